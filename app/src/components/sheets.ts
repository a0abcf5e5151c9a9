import { lazySheet, type SheetHandle, useLazySheet } from './sheetOpener';

// The sheet and the Ionic parts it draws with arrive when first wanted, off the start path.
export const referralShareSheet = lazySheet<{ code: string }>(() => import('./referralShareSheet'));

/**
 * The invitation sheet for any screen: `open({ code })` shows it with the member's referral
 * code, and the caller draws `element` somewhere in its tree.
 */
export function useReferralShareSheet(): SheetHandle<{ code: string }> {
  return useLazySheet(referralShareSheet);
}
