import { Capacitor } from '@capacitor/core';
import { CapacitorHttpTransport } from './capacitorHttpTransport';
import { FetchTransport } from './fetchTransport';
import type { HttpTransport } from './http';

let shared: HttpTransport | undefined;

/** Native HTTP on a device, fetch in a browser or in Node. */
export function defaultTransport(): HttpTransport {
  shared ??= Capacitor.isNativePlatform() ? new CapacitorHttpTransport() : new FetchTransport();
  return shared;
}
