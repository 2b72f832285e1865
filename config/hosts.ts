/**
 * What a host name or address is, for the app's settings and the builds' checks: the one place
 * that says what "loopback" means, and which hosts no listener's phone can reach.
 * A URL's hostname comes here already normalised (lower case, IPv4 in dotted decimal).
 */

/** Four numbers from 0 to 255, or undefined. */
function ipv4Parts(host: string): number[] | undefined {
  const match = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(host);
  const parts = match?.slice(1).map(Number);
  return parts?.every((part) => part <= 255) ? parts : undefined;
}

/** The eight 16-bit groups of an IPv6 address (brackets, a zone and a dotted tail allowed). */
function ipv6Groups(host: string): number[] | undefined {
  const text = host.replace(/^\[|\]$/g, '').replace(/%.*$/, '');
  if (!text.includes(':')) return undefined;
  let body = text;
  const dotted = /^(.*:)(\d+\.\d+\.\d+\.\d+)$/.exec(text);
  if (dotted) {
    const v4 = ipv4Parts(dotted[2]!);
    if (!v4) return undefined;
    body = `${dotted[1]}${((v4[0]! << 8) | v4[1]!).toString(16)}:${((v4[2]! << 8) | v4[3]!).toString(16)}`;
  }
  const halves = body.split('::');
  if (halves.length > 2) return undefined;
  const toGroups = (half: string) => (half === '' ? [] : half.split(':'));
  const head = toGroups(halves[0]!);
  const tail = halves.length === 2 ? toGroups(halves[1]!) : [];
  const missing = 8 - head.length - tail.length;
  if (halves.length === 1 ? missing !== 0 : missing < 1) return undefined;
  const all = [...head, ...Array<string>(halves.length === 2 ? missing : 0).fill('0'), ...tail];
  if (!all.every((group) => /^[0-9a-f]{1,4}$/i.test(group))) return undefined;
  return all.map((group) => parseInt(group, 16));
}

/** Which loopback a host is: localhost and the names under it, 127/8, ::1; else undefined. */
function loopbackKind(host: string): string | undefined {
  const name = host.toLowerCase();
  if (/^(.+\.)?localhost\.?$/.test(name)) return 'localhost';
  const v4 = ipv4Parts(name);
  if (v4) return v4[0] === 127 ? '127.0.0.0/8' : undefined;
  const v6 = ipv6Groups(name);
  const one = v6?.slice(0, 7).every((group) => group === 0) && v6[7] === 1;
  return one ? '::1' : undefined;
}

/** This device itself: localhost (and the names under it), 127.x.x.x or ::1, in any spelling. */
export function isLoopbackHost(host: string): boolean {
  return loopbackKind(host) !== undefined;
}

/** Why no listener's phone can reach an IPv4 address, or undefined when one can. */
function ipv4Unreachable([a = 0, b = 0, c = 0, d = 0]: number[]): string | undefined {
  if (a === 0) return 'the any-address (0.0.0.0/8)';
  const loopback = loopbackKind(`${a}.${b}.${c}.${d}`);
  if (loopback) return `loopback (${loopback})`;
  if (a === 10 && b === 0 && c === 2 && d === 2) return "the Android emulator's host";
  if (a === 10) return 'a private address (10.0.0.0/8)';
  if (a === 172 && b >= 16 && b <= 31) return 'a private address (172.16.0.0/12)';
  if (a === 192 && b === 168) return 'a private address (192.168.0.0/16)';
  if (a === 169 && b === 254) return 'link-local (169.254.0.0/16)';
  if (a === 100 && b >= 64 && b <= 127) return "a carrier's shared space (100.64.0.0/10)";
  if (a === 192 && b === 0 && c === 0) return 'reserved for protocols (192.0.0.0/24)';
  const documentation = ['192.0.2', '198.51.100', '203.0.113'].find(
    (prefix) => prefix === `${a}.${b}.${c}`,
  );
  if (documentation) return `for documentation only (${documentation}.0/24)`;
  if (a === 198 && (b === 18 || b === 19)) return 'for benchmarks only (198.18.0.0/15)';
  if (a >= 224 && a <= 239) return 'multicast (224.0.0.0/4)';
  if (a === 255 && b === 255 && c === 255 && d === 255) return 'the broadcast address';
  if (a >= 240) return 'reserved (240.0.0.0/4)';
  return undefined;
}

// Names that only a local network's own resolver answers (RFC 6762, 8375, ICANN's .internal).
const LOCAL_NAME = /(^|\.)(local|lan|internal|home\.arpa|localdomain)\.?$/;

/**
 * Why no listener's phone can reach this host, or undefined when one can: the any-address,
 * loopback in any spelling (localhost with or without its trailing dot, 127/8, ::1, IPv4 written
 * inside IPv6), the Android emulator's host, private, link-local, unique-local and site-local
 * ranges, the special-use ranges (shared, documentation, benchmarking, multicast, reserved,
 * broadcast; NAT64 of any of them) and names only a local network resolves.
 */
export function unreachableHostReason(host: string): string | undefined {
  const name = host.toLowerCase();
  const loopback = loopbackKind(name);
  if (loopback) return `loopback (${loopback})`;
  if (LOCAL_NAME.test(name)) return 'a name only a local network resolves';
  const v4 = ipv4Parts(name);
  if (v4) return ipv4Unreachable(v4);
  const v6 = ipv6Groups(name);
  if (!v6) return undefined;
  const [g0 = 0, g1 = 0, , , , g5 = 0, g6 = 0, g7 = 0] = v6;
  const embedded = [g6 >> 8, g6 & 0xff, g7 >> 8, g7 & 0xff];
  const zeroHead = v6.slice(0, 5).every((group) => group === 0);
  if (zeroHead && g5 === 0xffff) {
    const inner = ipv4Unreachable(embedded);
    return inner && `IPv4-mapped ${inner}`;
  }
  if (zeroHead && g5 === 0 && g6 === 0 && g7 === 0) return 'the any-address (::)';
  // IPv4 written into ::/96 the old way (deprecated); no network routes it.
  if (zeroHead && g5 === 0) return 'an IPv4-compatible address (::/96, deprecated, never routed)';
  if (g0 === 0x64 && g1 === 0xff9b && v6.slice(2, 6).every((group) => group === 0)) {
    const inner = ipv4Unreachable(embedded);
    return inner && `NAT64 of ${inner}`;
  }
  if (g0 === 0x64 && g1 === 0xff9b && v6[2] === 1) return 'local-use NAT64 (64:ff9b:1::/48)';
  if (g0 === 0x100 && v6.slice(1, 4).every((group) => group === 0)) {
    return 'discard-only (100::/64)';
  }
  if ((g0 & 0xffc0) === 0xfe80) return 'link-local (fe80::/10)';
  if ((g0 & 0xffc0) === 0xfec0) return 'site-local (fec0::/10, deprecated)';
  if ((g0 & 0xfe00) === 0xfc00) return 'unique-local (fc00::/7)';
  if ((g0 & 0xff00) === 0xff00) return 'multicast (ff00::/8)';
  if (g0 === 0x2001 && g1 === 0x0db8) return 'for documentation only (2001:db8::/32)';
  if (g0 === 0x3fff && g1 < 0x1000) return 'for documentation only (3fff::/20)';
  return undefined;
}
