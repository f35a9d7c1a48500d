import { Directory, File, Paths } from 'expo-file-system';

// The gallery and the share sheet show a file under its own name: they are handed a copy named
// for a person, in a folder of the app's cache that holds nothing else.
const kFolderName = 'named-copies';

function folder(): Directory {
  return new Directory(Paths.cache, kFolderName);
}

// Drops the copies made before; the latest is kept until the next, as an app the file was shared
// with may read it after the share sheet has closed.
export function namedCopy(path: string, name: string): string {
  const directory = folder();
  if (directory.exists) directory.delete();
  directory.create({ intermediates: true });
  const copy = new File(directory, name);
  new File(path).copy(copy);
  return copy.uri;
}

export function dropNamedCopies(): void {
  const directory = folder();
  if (directory.exists) directory.delete();
}
