import { reportError } from '../platform/crash-reports';
import { getPreferences, type Preferences, PreferenceTypeError } from '../platform/preferences';
import { logger } from '../Utils/logger';
import { VideoModel } from './VideoModel';

const _videos = 'videos';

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
}
