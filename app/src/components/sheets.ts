import { lazySheet, type SheetHandle, useLazySheet } from './sheetOpener';

// Each sheet and the Ionic parts it draws with arrive when first wanted, off the start path.
export const miningPackagesSheet = lazySheet<object>(() => import('./miningPackagesSheet'));
export const stakingPlansSheet = lazySheet<object>(() => import('./stakingPlansSheet'));
export const teamPackagesSheet = lazySheet<object>(() => import('./teamPackagesSheet'));
export const referralShareSheet = lazySheet<{ code: string }>(() => import('./referralShareSheet'));

/**
 * The invitation sheet for any screen: `open({ code })` shows it with the member's referral
 * code, and the caller draws `element` somewhere in its tree.
 */
export function useReferralShareSheet(): SheetHandle<{ code: string }> {
  return useLazySheet(referralShareSheet);
}
