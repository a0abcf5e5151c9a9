/**
 * The sandbox's own web origins: the public one that absolute addresses in answers are built
 * from (PUBLIC_ORIGIN, or the listening address), and every spelling of the
 * loopback address a browser on this machine may have used to open the app.
 */
import type { AddressInfo } from 'node:net';
import { networkInterfaces } from 'node:os';

const WILDCARD = new Set(['0.0.0.0', '::']);

/**
 * The pages of the phone builds: Capacitor serves the app at these origins inside the
 * Android and iOS web views, and their WebSockets say so in `Origin`.
 */
export const PHONE_SHELL_ORIGINS: ReadonlySet<string> = new Set([
  'https://localhost',
  'capacitor://localhost',
]);

export class Origins {
  private known: { public: string; own: ReadonlySet<string> } | undefined;

  constructor(
    private readonly configured: string | undefined,
    /** The listening socket's address, once there is one. */
    private readonly address: () => AddressInfo | string | null,
    /** This machine's addresses, which a sandbox listening on all of them answers at. */
    private readonly interfaces: () => string[] = machineAddresses,
  ) {}

  get public(): string {
    return this.resolve().public;
  }

  /** Origins a request may come from; anything else is another site. */
  get own(): ReadonlySet<string> {
    return this.resolve().own;
  }

  private resolve(): { public: string; own: ReadonlySet<string> } {
    if (this.known) return this.known;
    const address = this.address();
    if (!address || typeof address === 'string') {
      // Not listening (yet): nothing but the configured origin can be told apart.
      const only = this.configured ?? 'http://localhost';
      return { public: only, own: new Set([only]) };
    }
    const port = address.port;
    const at = (host: string) => `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
    const listening = WILDCARD.has(address.address) ? this.interfaces().map(at) : [at(address.address)];
    const loopback = [`http://localhost:${port}`, `http://127.0.0.1:${port}`, `http://[::1]:${port}`];
    const publicOrigin = this.configured ?? (WILDCARD.has(address.address) ? loopback[0] : listening[0]);
    this.known = { public: publicOrigin, own: new Set([publicOrigin, ...listening, ...loopback]) };
    return this.known;
  }
}

function machineAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flatMap((entries) => entries ?? [])
    .filter((entry) => !entry.internal && !entry.address.startsWith('fe80:'))
    .map((entry) => entry.address);
}

/** Checks a PUBLIC_ORIGIN setting and returns it in the form browsers send in `Origin`. */
export function parseOrigin(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`PUBLIC_ORIGIN must be an address like https://sandbox.example.com, got "${text}"`);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.pathname.replace(/\/+$/, '') !== '')
    throw new Error(`PUBLIC_ORIGIN must be http(s)://host[:port] without a path, got "${text}"`);
  return url.origin;
}
