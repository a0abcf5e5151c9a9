/**
 * Deposit networks and withdrawal wallets as the platform settings list them, and matching
 * the name the app sends back ("USDT (TRC20)", or just "USDT" when it had no settings).
 */
import type { SettingsObject } from './settings';

export interface DepositMethodEntry {
  name: string;
  address: string;
}

// The order and names the app itself builds from bare addresses.
const FROM_ADDRESSES: ReadonlyArray<readonly [key: string, name: string]> = [
  ['btcAddress', 'Bitcoin (BTC)'],
  ['ethAddress', 'Ethereum (ETH)'],
  ['trxAddress', 'Tron (TRX)'],
  ['usdtAddress', 'USDT (TRC20)'],
];

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() ? value.trim() : undefined;
}

export function methodsFromAddresses(settings: SettingsObject): DepositMethodEntry[] {
  const methods: DepositMethodEntry[] = [];
  for (const [key, name] of FROM_ADDRESSES) {
    const address = text(settings[key]);
    if (address) methods.push({ name, address });
  }
  return methods;
}

/** The listed methods (under either key pair the app reads), else those built from the addresses. */
export function depositMethods(settings: SettingsObject): DepositMethodEntry[] {
  const listed = settings.deposit_methods;
  if (!Array.isArray(listed)) return methodsFromAddresses(settings);
  const methods: DepositMethodEntry[] = [];
  for (const entry of listed) {
    if (!entry || typeof entry !== 'object') continue;
    const record = entry as Record<string, unknown>;
    const name = text(record.name) ?? text(record.currency);
    const address = text(record.address) ?? text(record.wallet_address);
    if (name && address) methods.push({ name, address });
  }
  return methods;
}

export function withdrawalWallets(settings: SettingsObject): string[] {
  const listed = settings.withdrawalWallets;
  return Array.isArray(listed) ? listed.filter((x): x is string => typeof x === 'string') : ['USDT'];
}

const normalise = (name: string) => name.trim().toUpperCase();

/**
 * The entry `wanted` names: the same name in any letter case, or its leading word
 * ("USDT" for "USDT (TRC20)"), which is what the app sends before it has settings.
 */
export function matchName<T>(
  entries: readonly T[],
  nameOf: (entry: T) => string,
  wanted: string,
): T | undefined {
  const target = normalise(wanted);
  if (!target) return undefined;
  return (
    entries.find((entry) => normalise(nameOf(entry)) === target) ??
    entries.find((entry) => normalise(nameOf(entry)).split(/[\s(]+/)[0] === target)
  );
}
