/*
 * Feeds raw strings straight to parseBuildSettings and checks the settings that come out or the
 * error that is thrown. Plain objects stand in for the environment variables, so no case depends
 * on the build or on the result that buildSettings keeps between calls. The second argument, false
 * when left out, turns on the stricter rule for phone release builds. Refusals are matched by
 * their message as well, because that text tells which setting to correct.
 */
import { BuildSettingsError, DEFAULT_SERVICE_BASE_URL, parseBuildSettings } from './build-settings';

describe('parseBuildSettings', () => {
  // The connection check has no default of its own: its host and port are taken from the default
  // service address. The empty strings stand for services that are switched off.
  test('with nothing set, the app talks to the local service with crash reports and analytics off', () => {
    expect(parseBuildSettings({})).toEqual({
      serviceBaseUrl: DEFAULT_SERVICE_BASE_URL,
      sentryDsn: '',
      amplitudeApiKey: '',
      amplitudeServerUrl: '',
      connectionCheckHost: '127.0.0.1:8787',
      speedUpReason: 'USER_REQUEST',
    });
  });

  // The result is the URL's origin, which is why the trailing slash of the second row disappears.
  // Plain http passes in the last three rows because their hosts are on the loopback list.
  test.each([
    ['https://api.example.org', 'https://api.example.org'],
    ['https://api.example.org/', 'https://api.example.org'],
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787'],
    ['http://localhost:9000', 'http://localhost:9000'],
    ['http://10.0.2.2:8787', 'http://10.0.2.2:8787'],
  ])('the service address %p is accepted as %p', (raw, expected) => {
    expect(parseBuildSettings({ serviceBaseUrl: raw }).serviceBaseUrl).toBe(expected);
  });

  test.each([
    ['http://api.example.org', /must use https/],
    ['http://192.168.1.5:8787', /must use https/],
    ['ftp://127.0.0.1', /must use https/],
    ['not a url', /not a valid address/],
    ['https://api.example.org/v1', /without a path/],
    ['https://api.example.org?x=1', /without a path/],
  ])('the service address %p is refused', (raw, message) => {
    // Parsed twice because one toThrow checks the error's class and the other its text.
    expect(() => parseBuildSettings({ serviceBaseUrl: raw })).toThrow(BuildSettingsError);
    expect(() => parseBuildSettings({ serviceBaseUrl: raw })).toThrow(message);
  });

  test.each<[string, boolean, string | undefined, boolean]>([
    ['release', true, 'https://api.example.org', true],
    ['release', true, undefined, false],
    ['release', true, 'http://127.0.0.1:8787', false],
    ['release', true, 'http://10.0.2.2:8787', false],
    ['release', true, 'https://localhost:8443', false],
    ['development or web', false, undefined, true],
    ['development or web', false, 'http://10.0.2.2:8787', true],
  ])('a phone %s build (%p) with the service address %p is accepted: %p', (_, release, raw, ok) => {
    // Kept as a function so that a refused row throws inside expect and not in the test body.
    const parse = () => parseBuildSettings({ serviceBaseUrl: raw }, release);
    if (ok) expect(parse().serviceBaseUrl).toBe(new URL(raw ?? DEFAULT_SERVICE_BASE_URL).origin);
    else expect(parse).toThrow(/must be the service's https address in a phone release build/);
  });

  // Each pattern holds the environment variable's name, not the property name, since the variable
  // is what has to be changed.
  test.each([
    [{ sentryDsn: 'http://key@sentry.example.org/1' }, /EXPO_PUBLIC_SENTRY_DSN must use https/],
    [{ amplitudeServerUrl: 'http://evil.example/2' }, /EXPO_PUBLIC_AMPLITUDE_SERVER_URL/],
    [{ speedUpReason: 'two words' }, /EXPO_PUBLIC_SPEED_UP_REASON/],
    [{ connectionCheckHost: 'http://example.com' }, /EXPO_PUBLIC_CONNECTION_CHECK_HOST/],
  ])('%p is refused with a message that names the setting', (raw, message) => {
    expect(() => parseBuildSettings(raw)).toThrow(message);
  });

  test.each([
    [{}, '127.0.0.1:8787'],
    [{ serviceBaseUrl: 'https://api.example.org' }, 'api.example.org'],
    [{ serviceBaseUrl: 'https://api.example.org:8443' }, 'api.example.org:8443'],
    [{ connectionCheckHost: ' example.com ' }, 'example.com'],
    [{ connectionCheckHost: '127.0.0.1:9911' }, '127.0.0.1:9911'],
    [{ connectionCheckHost: '[::1]:9911' }, '[::1]:9911'],
  ])('with %p the connection check asks %p', (raw, host) => {
    expect(parseBuildSettings(raw).connectionCheckHost).toBe(host);
  });

  // 'example.com:99999' fits the pattern's five digits and fails on the 65535 limit;
  // 'example.com:' fails because a colon needs at least one digit after it.
  test.each(['example.com/path', 'example.com:99999', 'user@example.com', 'example.com:'])(
    'the connection check host %p is refused',
    (host) => {
      expect(() => parseBuildSettings({ connectionCheckHost: host })).toThrow(
        /EXPO_PUBLIC_CONNECTION_CHECK_HOST/,
      );
    },
  );

  // Too short, uppercase, 31 digits, 33 digits, and 32 characters ending in a 'g': each row breaks
  // the length or the alphabet.
  test.each([
    'key',
    '0123456789ABCDEF0123456789ABCDEF',
    '0123456789abcdef0123456789abcde',
    '0123456789abcdef0123456789abcdef0',
    '0123456789abcdef0123456789abcdeg',
  ])('the analytics key %p is refused', (key) => {
    expect(() => parseBuildSettings({ amplitudeApiKey: key })).toThrow(
      /EXPO_PUBLIC_AMPLITUDE_API_KEY must be 32 lowercase hexadecimal digits/,
    );
  });

  // Blank text is trimmed to nothing before the digit check, so it means "off" and is not an
  // error.
  test.each(['', '   '])('the analytics key %p leaves analytics off', (key) => {
    expect(parseBuildSettings({ amplitudeApiKey: key }).amplitudeApiKey).toBe('');
  });

  // Unlike the service address, these endpoints keep their path, because the trimmed text is
  // returned and not the origin. The spaces around the key are dropped before its 32 digits are
  // counted.
  test('endpoints of the crash-report and analytics services may be set', () => {
    const settings = parseBuildSettings({
      sentryDsn: 'https://0123456789abcdef0123456789abcdef@o1.ingest.example.io/1234567',
      amplitudeServerUrl: 'http://127.0.0.1:9001/2/httpapi',
      amplitudeApiKey: ' 0123456789abcdef0123456789abcdef ',
      speedUpReason: 'WATCHED_AD',
    });
    expect(settings.sentryDsn).toMatch(/^https:/);
    expect(settings.amplitudeServerUrl).toBe('http://127.0.0.1:9001/2/httpapi');
    expect(settings.amplitudeApiKey).toBe('0123456789abcdef0123456789abcdef');
    expect(settings.speedUpReason).toBe('WATCHED_AD');
  });
});
