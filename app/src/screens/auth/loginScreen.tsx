import { lockClosedOutline, mailOutline } from 'ionicons/icons';
import { type FormEvent, useEffect, useState } from 'react';
import { paths } from '../../navigation/paths';
import { useNav, useOwnScreen } from '../../navigation/screenHooks';
import { useShown } from '../../navigation/shown';
import { useAuth } from '../../state/stores';
import { AppNav } from '../../utils/appNav';
import {
  AuthScaffold,
  GlassContainer,
  hideKeyboard,
  LogoContainer,
  MainButton,
  PremiumInput,
  TextButton,
} from './authParts';
import { validateEmail, validatePassword } from './validators';
import type { VerifyEmailArgs } from './verifyEmailScreen';

export const SESSION_EXPIRED_TEXT = 'Session expired. Please sign in again.';
export const VERIFY_FIRST_TEXT = 'Please verify your email first. A new code was sent.';

interface Errors {
  email?: string;
  password?: string;
}

export function LoginScreen() {
  const auth = useAuth();
  const nav = useNav();
  const own = useOwnScreen();
  const shown = useShown();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [_showPassword, setShowPassword] = useState(false);
  const [errors, setErrors] = useState<Errors>({});

  // A session the server refused ends here, with word of why.
  useEffect(() => {
    const tell = () => {
      if (!auth.sessionExpired) return;
      AppNav.showLocalSnackBar(SESSION_EXPIRED_TEXT, 'error');
      auth.acknowledgeSessionExpired();
    };
    tell();
    auth.addListener(tell);
    return () => auth.removeListener(tell);
  }, [auth]);

  const submit = async (event?: FormEvent) => {
    event?.preventDefault();
    if (auth.isLoading) return;
    const found: Errors = { email: validateEmail(email), password: validatePassword(password) };
    setErrors(found);
    if (found.email || found.password) return;
    hideKeyboard();
    await auth.login(email.trim(), password);
    if (shown.signal.aborted) return;
    if (auth.error === undefined) {
      own.replaceWith(paths.main);
    } else if (auth.unverifiedEmail !== undefined) {
      await toVerification(auth.unverifiedEmail);
    } else {
      AppNav.showLocalSnackBar(auth.error, 'error');
    }
  };

  // A member who left the verification screen earlier comes back to it with a fresh code.
  const toVerification = async (address: string) => {
    await auth.resendVerification(address);
    if (shown.signal.aborted) return;
    if (auth.error !== undefined) {
      AppNav.showLocalSnackBar(auth.error, 'error');
      return;
    }
    AppNav.showLocalSnackBar(VERIFY_FIRST_TEXT, 'info', undefined, 4000);
    const verify: VerifyEmailArgs = { email: address };
    nav.push(paths.verifyEmail, verify);
  };

  return (
    <AuthScaffold accent="purple" entrance="long">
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
            value={email}
            error={errors.email}
            onChange={(value) => {
              setEmail(value);
              if (errors.email) setErrors((e) => ({ ...e, email: validateEmail(value) }));
            }}
          />
          <PremiumInput
            id="login-password"
            label="SECURITY KEY"
            icon={lockClosedOutline}
            hint="••••••••"
            autoComplete="current-password"
            value={password}
            error={errors.password}
            reveal={{ shown: _showPassword, toggle: () => setShowPassword((shown) => !shown) }}
            onChange={(value) => {
              setPassword(value);
              if (errors.password) setErrors((e) => ({ ...e, password: validatePassword(value) }));
            }}
          />
          <div className="auth-row-end">
            <TextButton text="FORGOT KEY?" onClick={() => nav.push(paths.forgotPassword)} />
          </div>
        </GlassContainer>
        <MainButton text="LOGIN" busy={auth.isLoading} testId="login-button" />
        <div className="auth-footer">
          <span>NEW USER?</span>
          <TextButton text="SIGN UP" onClick={() => nav.push(paths.signup)} />
        </div>
      </form>
    </AuthScaffold>
  );
}

export default LoginScreen;
