import { linkOutline, lockClosedOutline, mailOutline, personOutline } from 'ionicons/icons';
import { type FormEvent, useEffect, useState } from 'react';
import { paths } from '../../navigation/paths';
import type { SignupArgs } from '../../navigation/referralLinks';
import { useOwnScreen, useScreenArgs } from '../../navigation/screenHooks';
import { useShown } from '../../navigation/shown';
import { readClipboardText } from '../../platform/clipboard';
import { useAuth } from '../../state/stores';
import { Accent } from '../../theme/appTheme';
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
import { referralFromClipboard, validateEmail, validateName, validatePassword } from './validators';
import type { VerifyEmailArgs } from './verifyEmailScreen';

interface Errors {
  name?: string;
  email?: string;
  password?: string;
}

export function SignupScreen() {
  const auth = useAuth();
  const own = useOwnScreen();
  const shown = useShown();
  const args = useScreenArgs<SignupArgs>();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [referral, setReferral] = useState(() => args.referralCode ?? '');
  const [_showPassword, setShowPassword] = useState(false);
  const [errors, setErrors] = useState<Errors>({});

  // After the first frame: a code on the clipboard fills an empty referral input.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once, when the screen opens
  useEffect(() => {
    if (referral.trim() !== '') return;
    let shown = true;
    const frame = requestAnimationFrame(() => {
      void (async () => {
        try {
          const text = await readClipboardText();
          const code = text === undefined ? undefined : referralFromClipboard(text);
          if (code === undefined || !shown) return;
          setReferral(code);
          AppNav.showLocalSnackBar(`Referral Code Applied: ${code}`, 'info', Accent.teal, 2000);
        } catch {
          // The clipboard may be unreadable or refused; the input simply stays empty.
        }
      })();
    });
    return () => {
      shown = false;
      cancelAnimationFrame(frame);
    };
  }, []);

  const close = () => own.closeOr(paths.login);

  const submit = async (event?: FormEvent) => {
    event?.preventDefault();
    if (auth.isLoading) return;
    const found: Errors = {
      name: validateName(name),
      email: validateEmail(email),
      password: validatePassword(password),
    };
    setErrors(found);
    if (found.name || found.email || found.password) return;
    hideKeyboard();
    const trimmedEmail = email.trim();
    const code = referral.trim();
    await auth.signup(trimmedEmail, password, name.trim(), code === '' ? undefined : code);
    if (shown.signal.aborted) return;
    if (auth.error === undefined) {
      AppNav.showLocalSnackBar('Account created! Please verify your email.', 'info', Accent.teal, 4000);
      const verify: VerifyEmailArgs = { email: trimmedEmail };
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
            value={name}
            error={errors.name}
            onChange={(value) => {
              setName(value);
              if (errors.name) setErrors((e) => ({ ...e, name: validateName(value) }));
            }}
          />
          <PremiumInput
            id="signup-email"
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
            id="signup-password"
            label="SECURITY KEY"
            icon={lockClosedOutline}
            hint="••••••••"
            autoComplete="new-password"
            value={password}
            error={errors.password}
            reveal={{ shown: _showPassword, toggle: () => setShowPassword((shown) => !shown) }}
            onChange={(value) => {
              setPassword(value);
              if (errors.password) setErrors((e) => ({ ...e, password: validatePassword(value) }));
            }}
          />
          <PremiumInput
            id="signup-referral"
            label="UPLINK CODE (OPTIONAL)"
            icon={linkOutline}
            hint="VELNOR-XXXX"
            autoCapitalize="characters"
            value={referral}
            onChange={setReferral}
          />
        </GlassContainer>
        <MainButton text="SIGN UP" busy={auth.isLoading} testId="signup-button" />
        <div className="auth-footer">
          <span>ALREADY HAVE AN ACCOUNT?</span>
          <TextButton text="LOG IN" onClick={close} />
        </div>
      </form>
    </AuthScaffold>
  );
}

export default SignupScreen;
