/**
 * The key under which every limit counts a client: its address in one spelling. An IPv4 address
 * written as IPv6 (::ffff:1.2.3.4) is the IPv4 address; an IPv6 address counts by its /64, the
 * part a single home or phone line gets to itself. What is no address at all (a proxy may pass
 * on any text) never becomes a key: the peer that passed it on is counted instead.
 */
import { isIP } from 'node:net';

import type { FastifyRequest } from 'fastify';

/** The eight 16-bit groups of a valid IPv6 address (zone removed, IPv4 tail included). */
function ipv6Groups(address: string): number[] {
  const [bare = ''] = address.split('%');
  let text = bare.toLowerCase();
  const tail = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (tail) {
    const [a, b, c, d] = tail.slice(1).map(Number) as [number, number, number, number];
    text = `${text.slice(0, tail.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head = '', rest] = text.split('::');
  const parse = (part: string) => (part === '' ? [] : part.split(':').map((g) => parseInt(g, 16)));
  const front = parse(head);
  const back = rest === undefined ? [] : parse(rest);
  const gap = 8 - front.length - back.length;
  return [...front, ...Array<number>(Math.max(0, gap)).fill(0), ...back];
}

/** The canonical key of an address, or null for text that is no IP address. */
export function addressKey(text: string | undefined): string | null {
  const address = (text ?? '').trim();
  const family = isIP(address);
  if (family === 4) return address;
  if (family !== 6) return null;
  const groups = ipv6Groups(address);
  const mapped = groups.slice(0, 5).every((group) => group === 0) && groups[5] === 0xffff;
  if (mapped) {
    const [high = 0, low = 0] = groups.slice(6);
    return [high >> 8, high & 0xff, low >> 8, low & 0xff].join('.');
  }
  return `${groups
    .slice(0, 4)
    .map((group) => group.toString(16))
    .join(':')}::/64`;
}

/** Where the peer's own address is no address either (it always is, on a real connection). */
const UNKNOWN_CLIENT = 'onbekend';

/**
 * The key of the request's client: the address behind a trusted proxy (Fastify's request.ip),
 * or the connection's own address when the proxy passed on something that is no address.
 */
export function clientKey(request: FastifyRequest): string {
  return (
    addressKey(request.ip) ??
    addressKey(request.socket.remoteAddress ?? undefined) ??
    UNKNOWN_CLIENT
  );
}
