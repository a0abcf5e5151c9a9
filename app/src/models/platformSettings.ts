import {
  decodeList,
  decodeOr,
  expectObject,
  type Fields,
  lookup,
  parseDoublePlain,
  readText,
  readTextForm,
  readTextOr,
  textForm,
} from './decode';
import type { Json, JsonObject } from './json';

/** One network the member can deposit through: its name, address and QR image. */
export class DepositMethod {
  readonly name: string;
  readonly address: string;
  readonly qrCode: string | undefined;

  constructor(f: Fields<DepositMethod>) {
    this.name = f.name;
    this.address = f.address;
    this.qrCode = f.qrCode;
  }

  static fromJson(value: Json): DepositMethod {
    const json = expectObject(value, 'DepositMethod');
    // Text form lets numbers and booleans through, so an address of 12 becomes '12'. A missing
    // name or address becomes '' and the entry is kept; only networks built from the address
    // fields are dropped when the address is empty.
    return new DepositMethod({
      name: readTextForm(json, ['name', 'currency']) ?? '',
      address: readTextForm(json, ['address', 'wallet_address']) ?? '',
      qrCode: readTextForm(json, ['qr_code', 'qr']),
    });
  }
}

// Fixed display order of the networks, independent of the order of the address fields.
const ADDRESS_METHODS = [
  { name: 'Bitcoin (BTC)', address: 'btcAddress', qrKeys: ['btcQrCode', 'btc_qr', 'btcQr'] },
  { name: 'Ethereum (ETH)', address: 'ethAddress', qrKeys: ['ethQrCode', 'eth_qr', 'ethQr'] },
  { name: 'Tron (TRX)', address: 'trxAddress', qrKeys: ['trxQrCode', 'trx_qr', 'trxQr'] },
  { name: 'USDT (TRC20)', address: 'usdtAddress', qrKeys: ['usdtQrCode', 'usdt_qr', 'usdtQr'] },
] as const;

/**
 * Limits the lookup by table entry to these four fields. It relies on the literal types that "as
 * const" gives ADDRESS_METHODS; an entry naming another field would not compile where the address
 * is looked up.
 */
type Addresses = Pick<PlatformSettings, 'btcAddress' | 'ethAddress' | 'trxAddress' | 'usdtAddress'>;

function methodsFromAddresses(json: JsonObject, addresses: Addresses): DepositMethod[] {
  const methods: DepositMethod[] = [];
  for (const { name, address, qrKeys } of ADDRESS_METHODS) {
    // The skip comes before the QR read, so a QR value of the wrong kind does not fail the record
    // when its network has no address.
    if (addresses[address] === '') continue;
    // A failure names the first key, whichever one held the value: a number under btcQr is
    // reported as PlatformSettings.btcQrCode.
    const qrCode = readTextOr(json, qrKeys, `PlatformSettings.${qrKeys[0]}`);
    methods.push(new DepositMethod({ name, address: addresses[address], qrCode }));
  }
  return methods;
}

/**
 * The platform's configuration: deposit networks, minimum amounts, notices, the app download link,
 * and the latest app version with the store page of each phone build.
 */
export class PlatformSettings {
  readonly depositMethods: DepositMethod[];
  readonly btcAddress: string;
  readonly ethAddress: string;
  readonly usdtAddress: string;
  readonly trxAddress: string;
  readonly minStake: number;
  readonly minWithdrawal: number;
  readonly minDeposit: number;
  readonly withdrawalWallets: string[];
  readonly downloadUrl: string | undefined;
  readonly depositMessage: string;
  readonly withdrawMessage: string;
  /** The newest version of the app the platform offers; undefined when it does not say. */
  readonly latestVersion: string | undefined;
  readonly androidStoreUrl: string | undefined;
  readonly iosStoreUrl: string | undefined;

  constructor(f: Fields<PlatformSettings>) {
    this.depositMethods = f.depositMethods;
    this.btcAddress = f.btcAddress;
    this.ethAddress = f.ethAddress;
    this.usdtAddress = f.usdtAddress;
    this.trxAddress = f.trxAddress;
    this.minStake = f.minStake;
    this.minWithdrawal = f.minWithdrawal;
    this.minDeposit = f.minDeposit;
    this.withdrawalWallets = f.withdrawalWallets;
    this.downloadUrl = f.downloadUrl;
    this.depositMessage = f.depositMessage;
    this.withdrawMessage = f.withdrawMessage;
    this.latestVersion = f.latestVersion;
    this.androidStoreUrl = f.androidStoreUrl;
    this.iosStoreUrl = f.iosStoreUrl;
  }

  static fromJson(value: Json): PlatformSettings {
    const json = expectObject(value, 'PlatformSettings');
    const addresses: Addresses = {
      btcAddress: readText(
        json,
        ['btcAddress', 'btc_address', 'btc', 'bitcoin_address'],
        'PlatformSettings.btcAddress',
      ),
      ethAddress: readText(
        json,
        ['ethAddress', 'eth_address', 'eth', 'ethereum_address', 'usdt_erc20', 'usdt_bep20'],
        'PlatformSettings.ethAddress',
      ),
      usdtAddress: readText(
        json,
        ['usdtAddress', 'usdt_address', 'usdt', 'tether_address'],
        'PlatformSettings.usdtAddress',
      ),
      trxAddress: readText(
        json,
        ['trxAddress', 'trx_address', 'trx', 'tron_address', 'usdt_trc20'],
        'PlatformSettings.trxAddress',
      ),
    };
    const methods = lookup(json, ['deposit_methods', 'methods', 'payment_methods']);
    const wallets = lookup(json, [
      'withdrawalWallets',
      'withdrawal_wallets',
      'withdraw_wallets',
      'withdrawal_methods',
    ]);
    return new PlatformSettings({
      depositMethods: Array.isArray(methods)
        ? decodeList(methods, 'PlatformSettings.depositMethods', DepositMethod.fromJson)
        : methodsFromAddresses(json, addresses),
      ...addresses,
      minStake: decodeOr(
        lookup(json, ['minStake', 'min_staking', 'minStaking', 'min_stake']),
        parseDoublePlain,
        20,
      ),
      minWithdrawal: decodeOr(
        lookup(json, ['minWithdrawal', 'min_withdrawal', 'min_withdraw']),
        parseDoublePlain,
        19,
      ),
      minDeposit: decodeOr(lookup(json, ['minDeposit', 'min_deposit']), parseDoublePlain, 50),
      withdrawalWallets: Array.isArray(wallets) ? wallets.map((wallet) => textForm(wallet)) : ['USDT'],
      downloadUrl: readTextForm(json, [
        'downloadUrl',
        'download_url',
        'appUrl',
        'app_url',
        'apkUrl',
        'apk_url',
        'link',
      ]),
      depositMessage: readTextForm(json, ['depositMessage', 'deposit_message']) ?? '',
      withdrawMessage: readTextForm(json, ['withdrawMessage', 'withdraw_message']) ?? '',
      latestVersion: readTextForm(json, ['latestVersion', 'latest_version']),
      androidStoreUrl: readTextForm(json, ['androidStoreUrl', 'android_store_url']),
      iosStoreUrl: readTextForm(json, ['iosStoreUrl', 'ios_store_url']),
    });
  }

  /** Only the addresses and notices; the cache keeps the settings object as received instead. */
  toJson(): JsonObject {
    // Reading this back does not rebuild the same settings: a minStake of 5 returns as the default
    // 20, and the networks are formed again from the addresses, without their QR images.
    return {
      btcAddress: this.btcAddress,
      ethAddress: this.ethAddress,
      usdtAddress: this.usdtAddress,
      trxAddress: this.trxAddress,
      depositMessage: this.depositMessage,
      withdrawMessage: this.withdrawMessage,
    };
  }
}
