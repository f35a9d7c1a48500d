/*
 * Holds one task's record and converts it to and from its stored JSON form. A new record derives
 * its preset from the video path, while `fromJson` restores the fields as stored and throws
 * `VideoModelFormatError` on a wrong type. Absent fields are undefined in memory and null in the
 * JSON, except that an absent mode is written as `df`.
 */
import { presetForVideo } from './templates';
import { VideoMode, toStr, videoModeFromString } from './video-modes';

export class VideoModelFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'VideoModelFormatError';
  }
}

export interface VideoModelJson {
  photo: string | null;
  video: string | null;
  result: string | null;
  id: string | null;
  presetName: string | null;
  mode: string;
}

function optionalText(map: Record<string, unknown>, key: string): string | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') {
    throw new VideoModelFormatError(`"${key}" must be a text or null, got ${typeof value}`);
  }
  return value;
}

export class VideoModel {
  photo?: string;
  video?: string;
  result?: string;
  id?: string;
  presetName?: string;
  mode?: VideoMode;

  constructor(photo?: string, mode?: VideoMode, video?: string) {
    this.photo = photo;
    this.video = video;
    this.mode = mode;
    // Derived once: changing `video` later leaves `presetName` as it was.
    this.presetName = presetForVideo(video);
  }

  static fromJson(map: Record<string, unknown>): VideoModel {
    if (typeof map !== 'object' || map === null || Array.isArray(map)) {
      throw new VideoModelFormatError('a task record must be a JSON object');
    }
    // Built without arguments so that no preset is derived; the stored `presetName` stands, even
    // where it differs from what the video would give.
    const record = new VideoModel();
    record.photo = optionalText(map, 'photo');
    record.video = optionalText(map, 'video');
    record.result = optionalText(map, 'result');
    record.id = optionalText(map, 'id');
    record.presetName = optionalText(map, 'presetName');
    // A text that matches no mode becomes `df`, but a non-text value throws in `optionalText`.
    record.mode = videoModeFromString(optionalText(map, 'mode'));
    return record;
  }

  toJson(): VideoModelJson {
    return {
      photo: this.photo ?? null,
      video: this.video ?? null,
      result: this.result ?? null,
      id: this.id ?? null,
      presetName: this.presetName ?? null,
      mode: toStr(this.mode ?? VideoMode.df),
    };
  }

  toJsonString(): string {
    return JSON.stringify(this.toJson());
  }

  /**
   * An empty or missing `resultFile` leaves an earlier result in place.
   */
  add({ resultFile }: { resultFile?: string } = {}): VideoModel {
    if (resultFile !== undefined && resultFile !== '') this.result = resultFile;
    return this;
  }
}
