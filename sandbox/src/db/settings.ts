/** Platform settings: one JSON value per key. */

export type SettingsObject = Record<string, unknown>;

/**
 * Platform settings a fresh database starts with, under the keys the app reads first.
 * The addresses are deliberately not real ones: nothing sent to them could arrive anywhere.
 */
export const DEFAULT_SETTINGS: Readonly<Record<string, unknown>> = {
  btcAddress: 'bc1q-sandbox-not-a-real-btc-address',
  ethAddress: '0xSANDBOX-not-a-real-eth-address',
  usdtAddress: 'TSANDBOX-not-a-real-usdt-trc20-address',
  trxAddress: 'TSANDBOX-not-a-real-trx-address',
  minStake: 20,
  minWithdrawal: 20,
  minDeposit: 50,
  withdrawalWallets: ['USDT (TRC20)', 'BTC', 'ETH', 'TRX'],
  withdrawalFeePercent: 5,
  depositFeePercent: 0,
  depositMessage: 'Send only the selected currency to this address. Deposits are credited after review.',
  withdrawMessage: 'Withdrawals are reviewed within 24 hours. A 5% network fee is deducted.',
  appVersion: '1.0.0',
  downloadUrl: 'https://velnor.example/download/latest',
  // What the app's update check compares its installed version with, and where each phone
  // build sends the member for a newer one: its store page, never a package to install.
  latestVersion: '1.0.0',
  androidStoreUrl: 'https://play.google.com/store/apps/details?id=com.velnor.app',
  iosStoreUrl: 'https://apps.apple.com/app/velnor/id0000000000',
  // Withdrawal eligibility rules; the member answer carries them next to the counters.
  requiredDeposits: 1,
  requiredReferrals: 2,
  requiredQualifiedReferrals: 2,
  qualifiedAmount: 50,
};
