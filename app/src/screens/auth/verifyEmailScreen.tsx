/*
 * Asks for the six-character code sent by e-mail and passes it to the auth store, which keeps the
 * result as `error` and `user` instead of returning it. Both actions follow the same order: leave
 * if a request is running, await the store, leave if the screen is no longer shown, then read the
 * store and show a message or reset the stack.
 */
import { mailOpen } from 'ionicons/icons';
import type { FormEvent } from 'react';
import { useValidatedField } from '../../components/validatedField';
import { paths } from '../../navigation/paths';
import { useNav, useOwnScreen, useScreenArgs } from '../../navigation/screenHooks';
import { useShown } from '../../navigation/shown';
import { hideKeyboard } from '../../platform/keyboard';
import { useAuth, useStores } from '../../state/stores';
import { AppNav } from '../../utils/appNav';
import {
  AuthScaffold,
  GlassContainer,
  IconBadge,
  MainButton,
  OneTimeCodeInput,
  TextButton,
} from './authParts';
import { isSixCharacterCode } from './validators';

export interface VerifyEmailArgs {
  email: string;
}

export const VERIFIED_SIGN_IN_TEXT = 'Email verified. Please sign in.';

export function VerifyEmailScreen() {
  const { auth } = useStores();
  const isLoading = useAuth((a) => a.isLoading);
  const nav = useNav();
  const own = useOwnScreen();
  const shown = useShown();
  // Opened without arguments, the screen still renders, with an empty address in the text and in
  // the requests.
  const email = useScreenArgs<VerifyEmailArgs>().email ?? '';
  const code = useValidatedField();

  const back = () => own.closeOr(paths.login);

  const verify = async (event?: FormEvent) => {
    event?.preventDefault();
    // Asks the store itself, not the rendered `isLoading`: the form can also be submitted from the
    // keyboard, before a new render has disabled anything.
    if (auth.isLoading) return;
    if (!isSixCharacterCode(code.value)) {
      AppNav.showLocalSnackBar('Enter a 6-digit OTP', 'info', undefined, 4000);
      return;
    }
    hideKeyboard();
    await auth.verifyEmail(email, code.value);
    // Must come before the store is read: a member who went back would otherwise be moved to
    // another screen by a late answer.
    if (shown.signal.aborted) return;
    // The error is tested first, so a failed verification keeps the member here with the code
    // still typed.
    if (auth.error !== undefined) {
      AppNav.showLocalSnackBar(auth.error, 'error');
    } else if (auth.user !== undefined) {
      nav.reset(paths.main);
    } else {
      // The answer carried no token: the address is confirmed, but nobody is signed in, and
      // the main screen would only show an empty account.
      AppNav.showLocalSnackBar(VERIFIED_SIGN_IN_TEXT, 'success', undefined, 4000);
      nav.reset(paths.login);
    }
  };

  const resend = async () => {
    if (auth.isLoading) return;
    await auth.resendVerification(email);
    if (shown.signal.aborted) return;
    // The await ends for a refused request too, so only a missing error means that the code went
    // out.
    if (auth.error === undefined) {
      AppNav.showLocalSnackBar('Verification token re-dispatched', 'info', undefined, 4000);
    } else {
      AppNav.showLocalSnackBar(auth.error, 'error');
    }
  };

  return (
    <AuthScaffold accent="green" entrance="short" onBack={back}>
      <form onSubmit={verify} noValidate>
        <IconBadge icon={mailOpen} />
        <h1 className="auth-title">IDENTITY VERIFIED</h1>
        <p className="auth-subtitle">
          A unique 6-digit protocol code has been dispatched to <strong>{email}</strong>. Input it below to
          authorize access.
        </p>
        <GlassContainer>
          <OneTimeCodeInput id="verify-code" label="6-digit protocol code" hideLabel field={code} />
        </GlassContainer>
        <MainButton text="AUTHORIZE ACCESS" busy={isLoading} testId="verify-button" accent="purple" />
        <div className="auth-center">
          <TextButton text="RESEND PROTOCOL CODE" onClick={resend} disabled={isLoading} />
        </div>
      </form>
    </AuthScaffold>
  );
}

export default VerifyEmailScreen;
