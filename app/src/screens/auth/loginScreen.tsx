/*
 * Signs a member in, in one step or two, and routes the outcome. The password form calls the auth
 * store, whose state then decides between the main screen, the authenticator step, email
 * verification and an error message. While the store holds a pending two-factor sign-in, this
 * component renders that step in place of the form, without touching the navigation stack. The
 * email and password fields belong to this component, so they outlive the switch.
 */
import { lockClosedOutline, mailOutline } from 'ionicons/icons';
import { type FormEvent, useEffect, useState } from 'react';
import { useValidatedField, validateAll } from '../../components/validatedField';
import { paths } from '../../navigation/paths';
import { useNav, useOwnScreen } from '../../navigation/screenHooks';
import { useShown } from '../../navigation/shown';
import { hideKeyboard } from '../../platform/keyboard';
import { useAuth, useStores } from '../../state/stores';
import { AppNav } from '../../utils/appNav';
import {
  AuthScaffold,
  GlassContainer,
  LogoContainer,
  MainButton,
  PremiumInput,
  TextButton,
} from './authParts';
import { TwoFactorStep } from './twoFactorStep';
import { validateEmail, validatePassword } from './validators';
import type { VerifyEmailArgs } from './verifyEmailScreen';

export const SESSION_EXPIRED_TEXT = 'Session expired. Please sign in again.';
export const VERIFY_FIRST_TEXT = 'Please verify your email first. A new code was sent.';

/** A session the server refused ends on the sign-in screen, with word of why. */
function useSessionExpiredNotice() {
  const { auth } = useStores();
  const sessionExpired = useAuth((a) => a.sessionExpired);
  useEffect(() => {
    if (!sessionExpired) return;
    AppNav.showLocalSnackBar(SESSION_EXPIRED_TEXT, 'error');
    // Lowers the flag once the notice is shown; left up, it would repeat the notice the next time
    // this screen mounts.
    auth.acknowledgeSessionExpired();
  }, [auth, sessionExpired]);
}

export function LoginScreen() {
  const { auth } = useStores();
  const isLoading = useAuth((a) => a.isLoading);
  // A password the platform accepted, waiting for the authenticator code.
  const pending = useAuth((a) => a.pendingTwoFactor);
  const nav = useNav();
  const own = useOwnScreen();
  const shown = useShown();
  const email = useValidatedField(validateEmail);
  const password = useValidatedField(validatePassword);
  const [_showPassword, setShowPassword] = useState(false);
  useSessionExpiredNotice();

  const submit = async (event?: FormEvent) => {
    event?.preventDefault();
    // Asks the store directly, because the rendered isLoading can lag behind a quick second press.
    if (auth.isLoading) return;
    if (!validateAll(email, password)) return;
    hideKeyboard();
    // The address is trimmed but the password goes out as typed: " secret " keeps both spaces.
    await auth.login(email.value.trim(), password.value);
    if (shown.signal.aborted) return;
    // With two-factor on, the screen now shows the second step.
    if (auth.pendingTwoFactor !== undefined) return;
    // A missing error counts as success here, so a pending second step has to be ruled out first;
    // otherwise a half-finished sign-in could open the main screen.
    if (auth.error === undefined) {
      own.replaceWith(paths.main);
    } else if (auth.unverifiedEmail !== undefined) {
      // toVerification is declared further down, which works because submit runs after the render
      // has assigned it.
      await toVerification(auth.unverifiedEmail);
    } else {
      AppNav.showLocalSnackBar(auth.error, 'error');
    }
  };

  // The second step's outcome is judged here: the step itself is gone once the store holds no
  // pending sign-in, whether the code opened a session or the sign-in expired.
  const verifySecondStep = async (proof: string | { recoveryCode: string }) => {
    const outcome = await auth.completeTwoFactorLogin(proof);
    if (shown.signal.aborted) return outcome;
    // A refused code gets no snack bar, because the step shows that message under its own field.
    // The other failures are reported here, and the outcome is returned so the step can react to
    // it.
    if (outcome.kind === 'signedIn') own.replaceWith(paths.main);
    else if (outcome.kind !== 'refused') AppNav.showLocalSnackBar(outcome.message, 'error');
    return outcome;
  };

  // A member who left the verification screen earlier comes back to it with a fresh code.
  const toVerification = async (address: string) => {
    await auth.resendVerification(address);
    if (shown.signal.aborted) return;
    // The error now belongs to the resend, no longer to the sign-in. If no new code went out, the
    // member stays here and is told why.
    if (auth.error !== undefined) {
      AppNav.showLocalSnackBar(auth.error, 'error');
      return;
    }
    AppNav.showLocalSnackBar(VERIFY_FIRST_TEXT, 'info', undefined, 4000);
    const verify: VerifyEmailArgs = { email: address };
    // Pushed rather than replaced, so the sign-in screen stays underneath to come back to.
    nav.push(paths.verifyEmail, verify);
  };

  // This early return must stay below the hooks, since React needs them called in the same order
  // on each render. The different keys on the two scaffolds make React mount a fresh one when the
  // step changes instead of reusing the old one.
  if (pending !== undefined) {
    return (
      <AuthScaffold key="second-step" accent="purple" entrance="short">
        <TwoFactorStep email={pending.email} onVerify={verifySecondStep} />
      </AuthScaffold>
    );
  }

  return (
    <AuthScaffold key="password-step" accent="purple" entrance="long">
      <form onSubmit={submit} noValidate>
        <LogoContainer />
        <h1 className="auth-title">VELNOR NETWORK</h1>
        <p className="auth-subtitle">Secure Protocol Entrance</p>
        <GlassContainer>
          <PremiumInput
            id="login-email"
            label="EMAIL PROTOCOL"
            icon={mailOutline}
            hint="operator@velnor.io"
            type="email"
            inputMode="email"
            autoComplete="email"
            field={email}
          />
          <PremiumInput
            id="login-password"
            label="SECURITY KEY"
            icon={lockClosedOutline}
            hint="••••••••"
            autoComplete="current-password"
            field={password}
            reveal={{ shown: _showPassword, toggle: () => setShowPassword((shown) => !shown) }}
          />
          <div className="auth-row-end">
            <TextButton text="FORGOT KEY?" onClick={() => nav.push(paths.forgotPassword)} />
          </div>
        </GlassContainer>
        <MainButton text="LOGIN" busy={isLoading} testId="login-button" />
        <div className="auth-footer">
          <span>NEW USER?</span>
          <TextButton text="SIGN UP" onClick={() => nav.push(paths.signup)} />
        </div>
      </form>
    </AuthScaffold>
  );
}

export default LoginScreen;
