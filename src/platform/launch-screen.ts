import { hide, preventAutoHideAsync } from 'expo-splash-screen';

import { logger } from '../Utils/logger';

// The system's launch screen (the logo on the brand blue) stays up until the app can draw its
// first real frame, instead of giving way to a blank one while the fonts load.
export function holdLaunchScreen(): void {
  preventAutoHideAsync().catch((error: unknown) =>
    logger.d(`the launch screen could not be held: ${String(error)}`),
  );
}

export function releaseLaunchScreen(): void {
  hide();
}
