import { isIPv6 } from 'node:net';

/**
 * What the per-address limits count a client by: its IPv4 address, or the /64 network of an IPv6
 * address (one subscriber is given a whole /64, and may pick any address in it).
 */
export function addressKey(ip: string): string {
  const bare = ip.replace(/%.*$/, '');
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(bare);
  if (mapped) return mapped[1];
  if (!isIPv6(bare)) return ip;
  const [head, tail = ''] = bare.split('::');
  const groups = (text: string) => (text === '' ? [] : text.split(':'));
  const front = groups(head);
  // An IPv4 tail (64:ff9b::192.0.2.1) stands for the last two groups.
  const back = groups(tail).flatMap((g) => (g.includes('.') ? ['0', '0'] : [g]));
  const all = bare.includes('::') ? [...front, ...Array(8 - front.length - back.length).fill('0'), ...back] : front;
  const network = all
    .slice(0, 4)
    .map((g) => parseInt(g, 16).toString(16))
    .join(':');
  return `${network}::/64`;
}
