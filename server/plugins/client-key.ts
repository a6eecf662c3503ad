import { normalizeIP } from '@fastify/rate-limit';

/**
 * Network prefix an IPv6 client is counted by. A /64 is one subscriber's network: mobile
 * networks give each device its own /64, and homes get a /64 or more, so a coarser prefix (a
 * /56) would make up to 256 phones of one carrier share a budget.
 */
export const IPV6_CLIENT_PREFIX = 64;

/** The key a client's budgets are counted under: its IPv4 address or its IPv6 /64 network. */
export const clientKey = (ip: string): string =>
  ip.includes(':') ? normalizeIP(ip, IPV6_CLIENT_PREFIX) : ip;
