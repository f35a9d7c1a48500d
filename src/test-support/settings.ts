import type * as BuildSettingsModule from '../Utils/build-settings';
import { registerReset } from './resets';

type SettingsModule = typeof BuildSettingsModule;

// A well-formed analytics key, for tests that need analytics switched on.
export const kTestAnalyticsKey = '0123456789abcdef0123456789abcdef';

// Looked up on each use, so that a test's isolated copy of the app reads the settings afresh.
const actual = () => jest.requireActual<SettingsModule>('../Utils/build-settings');

let current: BuildSettingsModule.BuildSettings | undefined;

// Until the running test ends, the app sees its build settings with these values in place (and
// those of earlier calls in the same test), checked as the app checks them.
export function useTestSettings(values: BuildSettingsModule.RawSettings): void {
  current = actual().parseBuildSettings({ ...(current ?? actual().buildSettings()), ...values });
}

registerReset(() => {
  current = undefined;
});

// What the shared test setup puts in place of the settings module.
export const testBuildSettingsModule = new Proxy({} as SettingsModule, {
  get: (_target, key: keyof SettingsModule) =>
    key === 'buildSettings' ? () => current ?? actual().buildSettings() : actual()[key],
});
