// One row per template: the animation path that the submit flow stores, the video path and the
// service's name of its preset. Lookups take own entries only, so a path such as "constructor"
// finds nothing.
const kTemplates = [
  { animation: 'assets/images/sample1.gif', video: 'assets/videos/sample1.mp4', preset: 'QZ_baby' },
  {
    animation: 'assets/images/sample2.gif',
    video: 'assets/videos/sample2.mp4',
    preset: 'QZ_velto',
  },
  {
    animation: 'assets/images/sample3.gif',
    video: 'assets/videos/sample3.mp4',
    preset: 'QZ_babka',
  },
] as const;

const presetByAnimation = new Map<string, string>(
  kTemplates.map(({ animation, preset }) => [animation, preset]),
);
const presetByVideo = new Map<string, string>(
  kTemplates.map(({ video, preset }) => [video, preset]),
);

// The preset the service client sends for a task's template animation.
export function presetForAnimation(path: string | undefined): string | undefined {
  return path === undefined ? undefined : presetByAnimation.get(path);
}

// The preset a new task record takes from its template video.
export function presetForVideo(path: string | undefined): string | undefined {
  return path === undefined ? undefined : presetByVideo.get(path);
}
