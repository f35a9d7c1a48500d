// Every file handed to the share sheet, in the order shared.
export const sharedFiles: string[] = [];

export async function shareFile(path: string): Promise<void> {
  sharedFiles.push(path);
}
