/*
 * Tells whether an IP address lies in a block list filled once at module load, unwrapping an IPv4
 * address carried inside an IPv6 one first so that it is held against the IPv4 ranges.
 */
import { BlockList, isIPv4, isIPv6 } from 'node:net';

// Loopback, private, link-local, unique-local and unspecified addresses.
const refused = new BlockList();
refused.addSubnet('0.0.0.0', 8, 'ipv4');
refused.addSubnet('10.0.0.0', 8, 'ipv4');
refused.addSubnet('127.0.0.0', 8, 'ipv4');
refused.addSubnet('169.254.0.0', 16, 'ipv4');
refused.addSubnet('172.16.0.0', 12, 'ipv4');
refused.addSubnet('192.168.0.0', 16, 'ipv4');
refused.addAddress('::', 'ipv6');
refused.addAddress('::1', 'ipv6');
refused.addSubnet('fe80::', 10, 'ipv6');
refused.addSubnet('fc00::', 7, 'ipv6');

/** Whether an IP address (v4, v6, or v4 mapped into v6) is one a feed must not be fetched from. */
export function isPrivateAddress(address: string): boolean {
  // URL hosts carry IPv6 addresses in square brackets, which isIPv6 does not accept.
  const bare = address.startsWith('[') && address.endsWith(']') ? address.slice(1, -1) : address;
  if (isIPv4(bare)) return refused.check(bare, 'ipv4');
  // A host name gives false as well, so the answer says something only about a literal address.
  if (!isIPv6(bare)) return false;
  const mapped = mappedIPv4(bare);
  return mapped !== null ? refused.check(mapped, 'ipv4') : refused.check(bare, 'ipv6');
}

/** The IPv4 address inside an IPv4-mapped IPv6 address (::ffff:a.b.c.d, also written in hex). */
function mappedIPv4(address: string): string | null {
  const groups = expandIPv6(address.toLowerCase());
  if (groups === null || groups.slice(0, 5).some((g) => g !== 0) || groups[5] !== 0xffff) return null;
  // Each of the last two groups holds two IPv4 bytes: a00 and 1 give 10.0.0.1.
  return [groups[6] >> 8, groups[6] & 255, groups[7] >> 8, groups[7] & 255].join('.');
}

function expandIPv6(address: string): number[] | null {
  let text = address.split('%')[0];
  const dotted = /(\d+\.\d+\.\d+\.\d+)$/.exec(text);
  if (dotted) {
    const parts = dotted[1].split('.').map(Number);
    text = `${text.slice(0, -dotted[1].length)}${((parts[0] << 8) | parts[1]).toString(16)}:${((parts[2] << 8) | parts[3]).toString(16)}`;
  }
  const [head, tail] = text.includes('::') ? text.split('::') : [text, null];
  const headGroups = head ? head.split(':') : [];
  const tailGroups = tail ? tail.split(':') : [];
  // The double colon stands for the absent groups: ::ffff:a00:1 has an empty head and three tail
  // groups, so five zeros are filled in. Without a double colon all eight groups must be written
  // out.
  const missing = 8 - headGroups.length - tailGroups.length;
  if (tail === null ? missing !== 0 : missing < 0) return null;
  const groups = [...headGroups, ...Array<string>(tail === null ? 0 : missing).fill('0'), ...tailGroups];
  return groups.map((g) => Number.parseInt(g, 16));
}
