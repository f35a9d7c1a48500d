// Which hosts never leave the machine the app runs on. A URL parser already turns most spellings
// of an address into one form, but not every URL implementation a phone runs does, so the
// spellings are read here too: 127.1, 0x7f.0.0.1, 2130706433, a trailing dot, [::ffff:127.0.0.1].

// The Android emulator's name for the machine it runs on, 10.0.2.2.
const kEmulatorHost = 10 * 2 ** 24 + 2 * 256 + 2;

// One part of an IPv4 address as URL parsers read it: decimal, 0x hexadecimal or 0 octal.
function ipv4Part(text: string): number | undefined {
  if (/^0x[0-9a-f]*$/i.test(text)) return text.length === 2 ? 0 : parseInt(text.slice(2), 16);
  if (/^0[0-7]+$/.test(text)) return parseInt(text.slice(1), 8);
  if (/^(0|[1-9][0-9]*)$/.test(text)) return Number(text);
  return undefined;
}

// The address as a 32-bit number, or undefined when `host` is no IPv4 address.
function ipv4Value(host: string): number | undefined {
  const parts = host.split('.');
  if (parts.length > 4) return undefined;
  const values = parts.map(ipv4Part);
  if (values.some((value) => value === undefined)) return undefined;
  const numbers = values as number[];
  const last = numbers.pop() ?? 0;
  if (numbers.some((value) => value > 255)) return undefined;
  if (last >= 256 ** (4 - numbers.length)) return undefined;
  return numbers.reduce((sum, value, index) => sum + value * 256 ** (3 - index), last);
}

// 127.0.0.0/8 is loopback; 0.0.0.0/8 is "this host", which connects to this machine.
function isLocalIpv4(value: number): boolean {
  const first = Math.floor(value / 2 ** 24);
  return first === 127 || first === 0;
}

// The eight 16-bit groups of an IPv6 address, a dotted IPv4 tail included.
function ipv6Groups(text: string): number[] | undefined {
  let address = text;
  const tail = /(?:^|:)(\d+\.\d+\.\d+\.\d+)$/.exec(address);
  if (tail?.[1] !== undefined) {
    const value = ipv4Value(tail[1]);
    if (value === undefined || !/^\d+(\.\d+){3}$/.test(tail[1])) return undefined;
    const high = Math.floor(value / 65536).toString(16);
    const low = (value % 65536).toString(16);
    address = `${address.slice(0, address.length - tail[1].length)}${high}:${low}`;
  }
  const halves = address.split('::');
  if (halves.length > 2) return undefined;
  const read = (part: string | undefined) =>
    part === undefined || part === '' ? [] : part.split(':');
  const head = read(halves[0]);
  const rest = read(halves[1]);
  const missing = 8 - head.length - rest.length;
  if (halves.length === 2 ? missing < 1 : missing !== 0) return undefined;
  const groups = [...head, ...Array<string>(missing).fill('0'), ...rest];
  if (groups.some((group) => !/^[0-9a-f]{1,4}$/i.test(group))) return undefined;
  return groups.map((group) => parseInt(group, 16));
}

// ::1, ::, and an IPv4 address inside IPv6 (mapped ::ffff:a.b.c.d, compatible ::a.b.c.d) that is
// itself local.
function isLocalIpv6(groups: number[]): boolean {
  const [g0, g1, g2, g3, g4, g5, g6 = 0, g7 = 0] = groups;
  if ([g0, g1, g2, g3, g4].some((group) => group !== 0)) return false;
  const embedded = g6 * 65536 + g7;
  if (g5 === 0xffff) return isLocalIpv4(embedded);
  if (g5 !== 0) return false;
  return embedded <= 1 || isLocalIpv4(embedded);
}

// A host name or address as a URL's `hostname` gives it (IPv6 in brackets).
export function isLoopbackOrUnspecifiedHost(hostname: string): boolean {
  const host = hostname.toLowerCase().replace(/\.+$/, '');
  if (host === 'localhost' || host.endsWith('.localhost')) return true;
  if (host.startsWith('[') && host.endsWith(']')) {
    const groups = ipv6Groups(host.slice(1, -1).split('%')[0] ?? '');
    return groups !== undefined && isLocalIpv6(groups);
  }
  const value = ipv4Value(host);
  return value !== undefined && isLocalIpv4(value);
}

// Hosts that a development machine serves to itself or to its emulator: plain http is allowed
// only to them, and a phone release build never talks to them.
export function isDevelopmentMachineHost(hostname: string): boolean {
  return (
    isLoopbackOrUnspecifiedHost(hostname) ||
    ipv4Value(hostname.replace(/\.+$/, '')) === kEmulatorHost
  );
}
