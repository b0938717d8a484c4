import ipaddr from 'ipaddr.js';

const GLOBAL_UNICAST_V6 = ipaddr.parseCIDR('2000::/3');
const NAT64 = ipaddr.parseCIDR('64:ff9b::/96');
const SIX_TO_FOUR = ipaddr.parseCIDR('2002::/16');

/**
 * Whether a feed must not be fetched from this IP address: anything but global unicast is refused
 * (loopback, private, shared, link-local, unique-local, multicast, broadcast, reserved, documentation
 * and the like), and an IPv4 address carried inside an IPv6 one is judged as itself. Text that is
 * not an address is refused too.
 */
export function isPrivateAddress(address: string): boolean {
  const bare = (address.startsWith('[') && address.endsWith(']') ? address.slice(1, -1) : address).split(
    '%',
  )[0];
  if (!ipaddr.isValid(bare)) return true;
  const parsed = ipaddr.parse(bare);
  if (parsed.kind() === 'ipv4') return parsed.range() !== 'unicast';
  const v6 = parsed as ipaddr.IPv6;
  const inner = embeddedIPv4(v6);
  if (inner) return inner.range() !== 'unicast';
  return v6.range() !== 'unicast' || !v6.match(GLOBAL_UNICAST_V6);
}

/**
 * The IPv4 address inside an IPv4-mapped (::ffff:a.b.c.d), IPv4-translated (::ffff:0:a.b.c.d),
 * IPv4-compatible (::a.b.c.d), NAT64 (64:ff9b::a.b.c.d) or 6to4 (2002:AABB:CCDD::) address. On a
 * network with DNS64, or a 6to4 relay, these reach that IPv4 host.
 */
function embeddedIPv4(address: ipaddr.IPv6): ipaddr.IPv4 | null {
  const p = address.parts;
  const v4 = (high: number, low: number) => new ipaddr.IPv4([high >> 8, high & 255, low >> 8, low & 255]);
  const zeroHead = p.slice(0, 4).every((part) => part === 0);
  if (zeroHead && ((p[4] === 0 && (p[5] === 0 || p[5] === 0xffff)) || (p[4] === 0xffff && p[5] === 0))) {
    return v4(p[6], p[7]);
  }
  if (address.match(NAT64)) return v4(p[6], p[7]);
  if (address.match(SIX_TO_FOUR)) return v4(p[1], p[2]);
  return null;
}
