/*
 * Runs clientKey over a table of addresses and compares each result with the expected key.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { clientKey } from '../../src/http/client-key.ts';

test('a client is its IPv4 address, or the /64 network of its IPv6 one', () => {
  // An IPv6 key keeps the first four groups, with leading zeros dropped and `::` filled in:
  // 2001:db8:: gives 2001:db8:0:0::/64.
  const cases: [address: string, key: string][] = [
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:aa:bb:1:2:3:4', '2001:db8:aa:bb::/64'],
    ['2001:db8:aa:bb::9', '2001:db8:aa:bb::/64'],
    ['2001:0DB8:00aa:0::1', '2001:db8:aa:0::/64'],
    ['2001:db8::', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  ];
  for (const [address, key] of cases) assert.equal(clientKey(address), key, address);
});
