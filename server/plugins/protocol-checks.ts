import type { IncomingMessage } from 'node:http';

// A name or IPv4 address, or a bracketed IPv6 address, with an optional port; nothing else.
const HOST =
  /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)*\.?|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** The last Host header found good: a client sends the same one with every request. */
let goodHost = '';

/**
 * The error status for a request the HTTP parser let through but HTTP does not allow, or 0:
 * another protocol version than 1.x, a target that is not a path (`*`, absolute URLs), a Host
 * header given twice, missing in HTTP/1.1 or not a host name.
 */
export function protocolFault(raw: IncomingMessage): number {
  if (raw.httpVersionMajor !== 1) return 505;
  if (!raw.url?.startsWith('/')) return 400;
  let hosts = 0;
  let host = '';
  const headers = raw.rawHeaders;
  for (let i = 0; i < headers.length; i += 2) {
    const name = headers[i] as string;
    if (name.length === 4 && name.toLowerCase() === 'host') {
      hosts++;
      host = headers[i + 1] as string;
    }
  }
  if (hosts > 1 || (hosts === 0 && raw.httpVersionMinor >= 1)) return 400;
  if (hosts === 1 && host !== goodHost) {
    if (!HOST.test(host)) return 400;
    goodHost = host;
  }
  return 0;
}
