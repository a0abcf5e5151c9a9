import { keyOutline, lockClosedOutline, shieldCheckmark } from 'ionicons/icons';
import { type FormEvent, useState } from 'react';
import { paths } from '../../navigation/paths';
import { useNav, useOwnScreen, useScreenArgs } from '../../navigation/screenHooks';
import { useShown } from '../../navigation/shown';
import { useAuth } from '../../state/stores';
import { AppNav } from '../../utils/appNav';
import { AuthScaffold, GlassContainer, hideKeyboard, IconBadge, MainButton, PremiumInput } from './authParts';
import { validatePassword, validateToken } from './validators';

/** The recovery screen hands over the address the code went to; opened on its own there is none. */
export interface ResetPasswordArgs {
  email: string;
}

interface Errors {
  code?: string;
  password?: string;
}

export function ResetPasswordScreen() {
  const auth = useAuth();
  const nav = useNav();
  const own = useOwnScreen();
  const shown = useShown();
  const email = useScreenArgs<ResetPasswordArgs>().email;
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [_showPassword, setShowPassword] = useState(false);
  const [errors, setErrors] = useState<Errors>({});

  const back = () => own.closeOr(paths.login);

  const reset = async (event?: FormEvent) => {
    event?.preventDefault();
    if (auth.isLoading) return;
    const found: Errors = { code: validateToken(code), password: validatePassword(password) };
    setErrors(found);
    if (found.code || found.password) return;
    hideKeyboard();
    await auth.resetPassword(code.trim(), password, email);
    if (shown.signal.aborted) return;
    if (auth.error === undefined) {
      AppNav.showLocalSnackBar('Password restoration complete!', 'success', undefined, 4000);
      nav.popToFirst();
    } else {
      AppNav.showLocalSnackBar(auth.error, 'error');
    }
  };

  return (
    <AuthScaffold accent="green" entrance="short" onBack={back}>
      <form onSubmit={reset} noValidate>
        <IconBadge icon={shieldCheckmark} />
        <h1 className="auth-title">SECURITY RESET</h1>
        <p className="auth-subtitle">Input your security token and define a new access key.</p>
        <GlassContainer>
          <PremiumInput
            id="reset-code"
            label="SECURITY TOKEN"
            icon={keyOutline}
            hint="XXXXXX"
            autoComplete="one-time-code"
            value={code}
            error={errors.code}
            onChange={(value) => {
              setCode(value);
              if (errors.code) setErrors((e) => ({ ...e, code: validateToken(value) }));
            }}
          />
          <PremiumInput
            id="reset-password"
            label="NEW ACCESS KEY"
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
        </GlassContainer>
        <MainButton text="RESTORATION COMPLETE" busy={auth.isLoading} testId="reset-button" />
      </form>
    </AuthScaffold>
  );
}

export default ResetPasswordScreen;
