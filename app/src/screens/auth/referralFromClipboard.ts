import { useAfterFirstFrame } from '../../components/lifecycle';
import type { ValidatedField } from '../../components/validatedField';
import { useShown } from '../../navigation/shown';
import { readClipboardText } from '../../platform/clipboard';
import { Accent } from '../../theme/appTheme';
import { AppNav } from '../../utils/appNav';
import { referralFromClipboard } from './validators';

/** After the first frame: a referral code on the clipboard fills the referral input while it is empty. */
export function useReferralFromClipboard(referral: ValidatedField): void {
  const shown = useShown();
  useAfterFirstFrame(() => {
    if (referral.value.trim() !== '') return;
    void (async () => {
      try {
        const text = await readClipboardText();
        const code = text === undefined ? undefined : referralFromClipboard(text);
        if (code === undefined || shown.signal.aborted) return;
        referral.change(code);
        AppNav.showLocalSnackBar(`Referral Code Applied: ${code}`, 'info', Accent.teal, 2000);
      } catch {
        // The clipboard may be unreadable or refused; the input simply stays empty.
      }
    })();
  });
}
