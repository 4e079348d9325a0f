import { networkInterfaces } from 'node:os';

let known: { at: number; addresses: Set<string> } | undefined;

// The machine's own addresses (loopback and LAN), looked up at most every 10 s.
function ownAddresses(): Set<string> {
  const now = Date.now();
  if (!known || now - known.at > 10_000) {
    const addresses = new Set(['localhost', '[::1]']);
    for (const list of Object.values(networkInterfaces())) {
      for (const a of list ?? []) addresses.add(a.family === 'IPv6' ? `[${a.address}]` : a.address);
    }
    known = { at: now, addresses };
  }
  return known.addresses;
}

/**
 * The origin a request came in at, when its Host names this machine on the port the site listens on;
 * otherwise undefined (a forged or foreign Host never ends up in an address the site hands out).
 */
export function ownOrigin(hostHeader: string | undefined, port: number): string | undefined {
  if (!hostHeader) return undefined;
  let url: URL;
  try {
    url = new URL(`http://${hostHeader}`);
  } catch {
    return undefined;
  }
  if (url.username || url.password || url.pathname !== '/' || url.search) return undefined;
  const name = url.hostname.toLowerCase();
  const own = /^127\.\d+\.\d+\.\d+$/.test(name) || ownAddresses().has(name);
  return own && Number(url.port || 80) === port ? `http://${url.host}` : undefined;
}
