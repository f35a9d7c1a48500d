/*
 * Checks that the build settings and the result-address check agree on which hosts are the
 * development machine. A table of local addresses and a table of others run through both
 * functions, first over https as a phone release, then over plain http as any other build. The
 * last table asks the narrower loopback check directly, with malformed hosts among its rows.
 */
import { isDownloadableResultUrl } from './result-url';
import { parseBuildSettings } from './build-settings';
import { isLoopbackOrUnspecifiedHost } from './local-host';

/**
 * Matching this message proves that the host was the reason for the refusal, not a parse error or
 * a path.
 */
const kPhoneRelease = /must be the service's https address in a phone release build/;

// Every spelling of this machine a phone release build must refuse, as the service address and
// as a result address alike.
const kLocalAddresses = [
  'https://127.0.0.1',
  'https://127.0.0.2',
  'https://127.255.255.254:8443',
  'https://127.1',
  'https://0x7f.0.0.1',
  'https://2130706433',
  'https://0177.0.0.1',
  'https://0.0.0.0',
  'https://0.1.2.3',
  'https://0',
  'https://localhost',
  'https://localhost.',
  'https://LOCALHOST:8443',
  'https://api.localhost',
  'https://api.localhost.',
  'https://[::1]',
  'https://[0:0:0:0:0:0:0:1]',
  'https://[::]',
  'https://[::ffff:127.0.0.1]',
  'https://[::ffff:7f00:2]',
  'https://[::ffff:0.0.0.0]',
  'https://[::127.0.0.1]',
  'https://10.0.2.2',
];

const kOtherAddresses = [
  'https://api.example.org',
  'https://127.example.org',
  'https://localhost.example.org',
  'https://mylocalhost',
  'https://128.0.0.1',
  'https://10.0.2.20',
  'https://[::ffff:8.8.8.8]',
  'https://[2001:db8::1]',
];

describe('a phone release build', () => {
  test.each(kLocalAddresses)('refuses the service address %s', (address) => {
    expect(() => parseBuildSettings({ serviceBaseUrl: address }, true)).toThrow(kPhoneRelease);
  });

  test.each(kLocalAddresses)('fetches no result from %s', (address) => {
    expect(isDownloadableResultUrl(`${address}/results/clip.mp4`, true)).toBe(false);
  });

  test.each(kOtherAddresses)('takes %s as the service and as a result address', (address) => {
    expect(parseBuildSettings({ serviceBaseUrl: address }, true).serviceBaseUrl).toBe(
      new URL(address).origin,
    );
    expect(isDownloadableResultUrl(`${address}/results/clip.mp4`, true)).toBe(true);
  });
});

describe('a development or web build', () => {
  test.each(kLocalAddresses.map((address) => address.replace('https:', 'http:')))(
    'talks plain http to %s, the development machine',
    (address) => {
      expect(parseBuildSettings({ serviceBaseUrl: address }).serviceBaseUrl).toBe(
        new URL(address).origin,
      );
      expect(isDownloadableResultUrl(`${address}/clip.mp4`, false)).toBe(true);
    },
  );

  test.each(kOtherAddresses.map((address) => address.replace('https:', 'http:')))(
    'refuses plain http to %s',
    (address) => {
      expect(() => parseBuildSettings({ serviceBaseUrl: address })).toThrow(/must use https/);
      expect(isDownloadableResultUrl(`${address}/clip.mp4`, false)).toBe(false);
    },
  );
});

test.each([
  ['127.0.0.1', true],
  ['[::ffff:7f00:1]', true],
  ['localhost..', true],
  ['10.0.2.2', false],
  ['0x80.0.0.1', false],
  ['256.0.0.1', false],
  ['1.2.3.4.5', false],
  ['[::ffff:1:2:3]', false],
  ['[1::2::3]', false],
])('the host %s is this machine: %p', (host, local) => {
  expect(isLoopbackOrUnspecifiedHost(host)).toBe(local);
});
