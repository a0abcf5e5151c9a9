/*
 * Collects the details for a new account, creates it through the auth store and replaces itself
 * with the verification screen for the same address. The optional referral code starts from the
 * screen's arguments or, failing that, may be filled from the clipboard. Success is judged by the
 * store's error field once the call has finished; on an error the form stays with its contents.
 */
import { linkOutline, lockClosedOutline, mailOutline, personOutline } from 'ionicons/icons';
import { type FormEvent, useState } from 'react';
import { useValidatedField, validateAll } from '../../components/validatedField';
import { paths } from '../../navigation/paths';
import type { SignupArgs } from '../../navigation/referralLinks';
import { useOwnScreen, useScreenArgs } from '../../navigation/screenHooks';
import { useShown } from '../../navigation/shown';
import { hideKeyboard } from '../../platform/keyboard';
import { useAuth, useStores } from '../../state/stores';
import { Accent } from '../../theme/appTheme';
import { AppNav } from '../../utils/appNav';
import {
  AuthScaffold,
  GlassContainer,
  LogoContainer,
  MainButton,
  PremiumInput,
  TextButton,
} from './authParts';
import { useReferralFromClipboard } from './referralFromClipboard';
import { validateEmail, validateName, validatePassword } from './validators';
import type { VerifyEmailArgs } from './verifyEmailScreen';

export function SignupScreen() {
  const { auth } = useStores();
  const isLoading = useAuth((a) => a.isLoading);
  const own = useOwnScreen();
  const shown = useShown();
  const args = useScreenArgs<SignupArgs>();
  const name = useValidatedField(validateName);
  const email = useValidatedField(validateEmail);
  const password = useValidatedField(validatePassword);
  // It has no validator and is left out of validateAll, so a missing or odd code never blocks the
  // sign-up here.
  const referral = useValidatedField(undefined, args.referralCode ?? '');
  const [_showPassword, setShowPassword] = useState(false);
  // Must come after the field has its starting value: the clipboard fills it only while it is
  // blank, so a code passed in as an argument wins.
  useReferralFromClipboard(referral);

  // Serves both the back control and "LOG IN". With sign-up as the only screen, sign-in takes its
  // place instead.
  const close = () => own.closeOr(paths.login);

  const submit = async (event?: FormEvent) => {
    event?.preventDefault();
    // Checked on the store itself, so a second press before the button is redrawn as busy does not
    // create the account twice.
    if (auth.isLoading) return;
    if (!validateAll(name, email, password)) return;
    hideKeyboard();
    const trimmedEmail = email.value.trim();
    const code = referral.value.trim();
    // A blank referral becomes undefined instead of an empty code, while "  LINK77 " is sent as
    // "LINK77". Name and address are trimmed as well; the password is left exactly as typed.
    await auth.signup(trimmedEmail, password.value, name.value.trim(), code === '' ? undefined : code);
    // An answer that arrives after the screen has gone must not replace whatever is on show by
    // then.
    if (shown.signal.aborted) return;
    if (auth.error === undefined) {
      AppNav.showLocalSnackBar('Account created! Please verify your email.', 'info', Accent.teal, 4000);
      const verify: VerifyEmailArgs = { email: trimmedEmail };
      // Passes on the trimmed address that was registered, so verification works with the same one
      // even if the field has been edited since.
      own.replaceWith(paths.verifyEmail, verify);
    } else {
      AppNav.showLocalSnackBar(auth.error, 'error');
    }
  };

  return (
    <AuthScaffold accent="teal" entrance="long" onBack={close}>
      <form onSubmit={submit} noValidate>
        <LogoContainer />
        <h1 className="auth-title">SIGN UP</h1>
        <p className="auth-subtitle">Initialize your Network Identity</p>
        <GlassContainer>
          <PremiumInput
            id="signup-name"
            label="NAME"
            icon={personOutline}
            hint="John Doe"
            autoComplete="name"
            autoCapitalize="words"
            field={name}
          />
          <PremiumInput
            id="signup-email"
            label="EMAIL PROTOCOL"
            icon={mailOutline}
            hint="operator@velnor.io"
            type="email"
            inputMode="email"
            autoComplete="email"
            field={email}
          />
          <PremiumInput
            id="signup-password"
            label="SECURITY KEY"
            icon={lockClosedOutline}
            hint="••••••••"
            autoComplete="new-password"
            field={password}
            reveal={{ shown: _showPassword, toggle: () => setShowPassword((shown) => !shown) }}
          />
          <PremiumInput
            id="signup-referral"
            label="UPLINK CODE (OPTIONAL)"
            icon={linkOutline}
            hint="VELNOR-XXXX"
            autoCapitalize="characters"
            field={referral}
          />
        </GlassContainer>
        <MainButton text="SIGN UP" busy={isLoading} testId="signup-button" />
        <div className="auth-footer">
          <span>ALREADY HAVE AN ACCOUNT?</span>
          <TextButton text="LOG IN" onClick={close} />
        </div>
      </form>
    </AuthScaffold>
  );
}

export default SignupScreen;
