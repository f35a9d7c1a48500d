import { reportError } from '../platform/crash-reports';
import { getPreferences, type Preferences, PreferenceTypeError } from '../platform/preferences';
import { logger } from '../Utils/logger';
import { VideoModel } from './VideoModel';

const _videos = 'videos';
// Entries taken out of the list whose files and service copy are still to go: kept across a
// restart, so that a removal cut short by the app closing is finished on the next run.
const _removed = 'removedVideos';

// Each operation reads the whole list, changes it and writes it back: they run one after another,
// so that no write drops the change of another.
let lastOperation: Promise<unknown> = Promise.resolve();

function serially<T>(operation: () => Promise<T>): Promise<T> {
  const result = lastOperation.then(operation);
  lastOperation = result.catch(() => undefined);
  return result;
}

function decode(text: string): VideoModel {
  return VideoModel.fromJson(JSON.parse(text) as Record<string, unknown>);
}

function readList(preferences: Preferences): string[] {
  return preferences.getStringList(_videos) ?? [];
}

// A list that cannot be read holds nothing to clean up.
function readRemoved(preferences: Preferences): string[] {
  try {
    return preferences.getStringList(_removed) ?? [];
  } catch (error) {
    logger.w(`the removed tasks could not be read: ${String(error)}`);
    return [];
  }
}

// Each text once per time it is given.
function without(texts: readonly string[], gone: readonly string[]): string[] {
  const left = [...texts];
  for (const text of gone) {
    const at = left.indexOf(text);
    if (at >= 0) left.splice(at, 1);
  }
  return left;
}

// A value that is not a list of texts is moved aside before the first write replaces it, so that
// nothing stored is ever lost unseen.
async function readListForWriting(preferences: Preferences): Promise<string[]> {
  try {
    return readList(preferences);
  } catch (error) {
    if (!(error instanceof PreferenceTypeError)) throw error;
    const keptUnder = `${_videos}.unreadable.${Date.now()}`;
    await preferences.setString(keptUnder, preferences.getString(_videos) ?? '');
    logger.e(`the stored task list could not be read; it is kept under "${keptUnder}"`, error);
    return [];
  }
}

// Stored entries taken out of the list, each with the place it had, so they can be put back.
export interface RemovedTasks {
  readonly entries: readonly { readonly index: number; readonly text: string }[];
  readonly records: readonly VideoModel[];
}

function idOf(text: string): string | undefined {
  try {
    return decode(text).id;
  } catch {
    return undefined;
  }
}

export class DbHelper {
  static getVideos(): Promise<VideoModel[]> {
    return serially(async () => {
      const preferences = await getPreferences();
      let texts: string[];
      try {
        texts = readList(preferences);
      } catch (error) {
        console.log(error);
        return [];
      }
      const records: VideoModel[] = [];
      for (const text of texts) {
        try {
          records.push(decode(text));
        } catch (error) {
          console.log(error);
        }
      }
      return records;
    });
  }

  static addVideo(record: VideoModel): Promise<void> {
    return serially(async () => {
      const preferences = await getPreferences();
      const texts = await readListForWriting(preferences);
      texts.push(record.toJsonString());
      await preferences.setStringList(_videos, texts);
    });
  }

  // An entry that cannot be decoded is written back as it was. Completes once the list is on the
  // device: false when that write failed (reported to crash reporting), so a caller can hold back
  // what must not happen before the result is safe.
  static saveResultFileToCache(id: string | undefined, resultFile: string): Promise<boolean> {
    return serially(async () => {
      const preferences = await getPreferences();
      const texts = await readListForWriting(preferences);
      const rewritten = texts.map((text) => {
        let record: VideoModel;
        try {
          record = decode(text);
        } catch (error) {
          logger.e(`a stored task could not be read: ${text}`, error);
          return text;
        }
        if (record.id !== id) return record.toJsonString();
        // Only matches are logged: a line per stored task would cost more than the rewrite.
        logger.d(`id's: item: ${record.id} | ${id}: ${text}`);
        return record.add({ resultFile }).toJsonString();
      });
      return preferences.setStringList(_videos, rewritten).then(
        () => true,
        (error: unknown) => {
          reportError(error);
          return false;
        },
      );
    });
  }

  // Takes every record of the task `id` out of the list; every other entry stays as it was
  // stored, undecodable ones included.
  static removeVideo(id: string): Promise<RemovedTasks> {
    return serially(async () => {
      const preferences = await getPreferences();
      const texts = await readListForWriting(preferences);
      const entries: { index: number; text: string }[] = [];
      const kept = texts.filter((text, index) => {
        if (idOf(text) !== id) return true;
        entries.push({ index, text });
        return false;
      });
      if (entries.length > 0) {
        const removedTexts = entries.map((entry) => entry.text);
        await preferences.setStringList(_removed, [...readRemoved(preferences), ...removedTexts]);
        await preferences.setStringList(_videos, kept);
      }
      return { entries, records: entries.map((entry) => decode(entry.text)) };
    });
  }

  // Puts removed entries back where they were; entries added since then stay after them.
  static restoreVideos(removed: RemovedTasks): Promise<void> {
    return serially(async () => {
      if (removed.entries.length === 0) return;
      const preferences = await getPreferences();
      const texts = await readListForWriting(preferences);
      for (const { index, text } of removed.entries) {
        texts.splice(Math.min(index, texts.length), 0, text);
      }
      await preferences.setStringList(_videos, texts);
      await forget(preferences, removed.entries);
    });
  }

  // Removed entries whose clean-up is done, or was never finished: those of an earlier run.
  static forgetRemoved(removed: RemovedTasks): Promise<void> {
    return serially(async () => forget(await getPreferences(), removed.entries));
  }

  // The entries an earlier run removed without finishing what goes with them (the app was closed
  // while the undo was offered). Undecodable ones are left out.
  static removedEarlier(): Promise<RemovedTasks> {
    return serially(async () => {
      const entries = readRemoved(await getPreferences()).map((text) => ({ index: -1, text }));
      const records = entries.flatMap((entry) => {
        try {
          return [decode(entry.text)];
        } catch {
          return [];
        }
      });
      return { entries, records };
    });
  }

  // The record of a new submission of the task `id` takes the place of its first record; the
  // other records of `id` go. Without a record of `id` the new one is appended.
  static replaceVideo(id: string, record: VideoModel): Promise<void> {
    return serially(async () => {
      const preferences = await getPreferences();
      const texts = await readListForWriting(preferences);
      const first = texts.findIndex((text) => idOf(text) === id);
      const replaced = texts.flatMap((text, index) => {
        if (index === first) return [record.toJsonString()];
        return idOf(text) === id ? [] : [text];
      });
      if (first === -1) replaced.push(record.toJsonString());
      await preferences.setStringList(_videos, replaced);
    });
  }
}

async function forget(preferences: Preferences, entries: RemovedTasks['entries']): Promise<void> {
  if (entries.length === 0) return;
  const pending = readRemoved(preferences);
  const left = without(
    pending,
    entries.map((entry) => entry.text),
  );
  if (left.length !== pending.length) await preferences.setStringList(_removed, left);
}
