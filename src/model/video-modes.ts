/**
 * Names the video modes and converts them to and from text, where reading accepts any ending of a
 * member's prefixed name and falls back to `df` for a text that matches none.
 */
export enum VideoMode {
  df = 'df',
  df_preset = 'df_preset',
  df_full_photo = 'df_full_photo',
  df_full_photo_preset = 'df_full_photo_preset',
  df_preset_crowd = 'df_preset_crowd',
}

// Declaration order matters: `videoModeFromString` keeps the last member that matches.
const MEMBERS: readonly VideoMode[] = [
  VideoMode.df,
  VideoMode.df_preset,
  VideoMode.df_full_photo,
  VideoMode.df_full_photo_preset,
  VideoMode.df_preset_crowd,
];

function standardText(mode: VideoMode): string {
  return `VideoMode.${mode}`;
}

export function toStr(mode: VideoMode): string {
  return standardText(mode).split('.').pop() ?? '';
}

/**
 * For 'preset', `df_preset` and `df_full_photo_preset` both match, and the later one is returned.
 */
export function videoModeFromString(text: string | null | undefined): VideoMode {
  if (text == null) return VideoMode.df;
  const matches = MEMBERS.filter((mode) => standardText(mode).endsWith(text));
  return matches[matches.length - 1] ?? VideoMode.df;
}
