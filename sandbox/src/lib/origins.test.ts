/*
 * Runs `Origins` on a made-up listening address and a fixed interface list, so no socket is opened
 * and the machine's real network does not matter. Each row pairs a setup with its public origin
 * and the origins to accept or refuse.
 */
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { Origins } from './origins';

const listening = (address: string): AddressInfo => ({
  address,
  port: 8080,
  family: address.includes(':') ? 'IPv6' : 'IPv4',
});
/**
 * Consulted only for a wildcard address, so the loopback row refuses 192.168.1.20. The IPv6 entry
 * must come out bracketed.
 */
const LAN = () => ['192.168.1.20', 'fd00::20'];

describe("the sandbox's own origins", () => {
  it.each([
    [
      'on loopback',
      undefined,
      '127.0.0.1',
      'http://127.0.0.1:8080',
      ['http://localhost:8080', 'http://[::1]:8080'],
      ['http://192.168.1.20:8080'],
    ],
    [
      'on every address',
      undefined,
      '0.0.0.0',
      'http://localhost:8080',
      ['http://192.168.1.20:8080', 'http://[fd00::20]:8080'],
      [],
    ],
    [
      'behind a public name',
      'https://velnor.example',
      '127.0.0.1',
      'https://velnor.example',
      ['http://127.0.0.1:8080'],
      [],
    ],
  ])(
    'listening %s: addresses from the public origin, and requests from the machine accepted',
    (_case, configured, address, expected, accepted, refused) => {
      const origins = new Origins(configured, () => listening(address), LAN);
      expect(origins.public).toBe(expected);
      // Comparing pairs makes a failure name the origin concerned.
      for (const origin of [expected, ...accepted])
        expect([origin, origins.own.has(origin)]).toEqual([origin, true]);
      // Port 8081 shows that a matching host alone is not enough.
      for (const origin of [...refused, 'http://127.0.0.1:8081', 'https://elsewhere.example'])
        expect([origin, origins.own.has(origin)]).toEqual([origin, false]);
    },
  );
});
