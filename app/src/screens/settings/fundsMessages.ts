import { Accent } from '../../theme/appTheme';
import { AppNav } from '../../utils/appNav';

/** Every message of a deposit or withdrawal stays four seconds. */
export const FUNDS_SNACK_MS = 4000;

export const UNREADABLE_PICTURE_TEXT = 'This picture cannot be read. Please choose another one.';

export function showFundsSuccess(text: string): void {
  AppNav.showLocalSnackBar(text, 'success', Accent.teal, FUNDS_SNACK_MS);
}

export function showFundsFailure(text: string): void {
  AppNav.showLocalSnackBar(text, 'error', undefined, FUNDS_SNACK_MS);
}

/** A failure's own description. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
