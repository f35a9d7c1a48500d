import { showMessageBar } from '../controls/MessageBar';

export const Util = {
  // A red bar with `asError`; the bar is the app's one, so no page needs to be named.
  showSnackbar(message: string, asError: boolean): void {
    showMessageBar(message, asError);
  },
};
