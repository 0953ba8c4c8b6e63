import { isIPv4, isIPv6 } from 'node:net';

/**
 * Who a request counts as for limits. One subscriber holds one IPv4 address but a whole IPv6 /64,
 * so `address` is the /32 or the /64; `network` is the wider block one party usually holds (an
 * IPv4 /24, an IPv6 /48). IPv4-mapped IPv6 addresses count as the IPv4 address they carry.
 */
export interface ClientKeys {
  address: string;
  network: string;
}

export function clientKeys(ip: string): ClientKeys {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip)?.[1];
  const v4 = mapped ?? ip;
  if (isIPv4(v4)) {
    return { address: v4, network: `${v4.split('.').slice(0, 3).join('.')}.0/24` };
  }
  if (isIPv6(ip)) {
    const groups = ipv6Groups(ip);
    const prefix = (count: number) =>
      groups
        .slice(0, count)
        .map((g) => g.toString(16))
        .join(':');
    return { address: `${prefix(4)}::/64`, network: `${prefix(3)}::/48` };
  }
  // Not an address (a socket without one): every such request shares one key.
  return { address: `other:${ip}`, network: `other:${ip}` };
}

/** The eight 16-bit groups of an IPv6 address text (zone dropped, embedded IPv4 tail read). */
function ipv6Groups(ip: string): number[] {
  const text = ip.split('%')[0]!.toLowerCase();
  const [head = '', tail] = text.split('::');
  const parts = (side: string) => {
    if (side === '') return [];
    return side.split(':').flatMap((part) => {
      if (!part.includes('.')) return [Number.parseInt(part, 16)];
      const [a, b, c, d] = part.split('.').map(Number) as [number, number, number, number];
      return [(a << 8) | b, (c << 8) | d];
    });
  };
  const left = parts(head);
  const right = tail === undefined ? [] : parts(tail);
  const zeros = Array<number>(8 - left.length - right.length).fill(0);
  return [...left, ...zeros, ...right];
}
