/*
 * Takes a reset token and a new password, submits them through the auth store and returns to the
 * first screen of the stack. The address may come in as a screen argument from key recovery and is
 * sent along when present. As on the other account screens, the store's error field tells success
 * from failure after the call, and a failure leaves the form as it was.
 */
import { keyOutline, lockClosedOutline, shieldCheckmark } from 'ionicons/icons';
import { type FormEvent, useState } from 'react';
import { useValidatedField, validateAll } from '../../components/validatedField';
import { paths } from '../../navigation/paths';
import { useNav, useOwnScreen, useScreenArgs } from '../../navigation/screenHooks';
import { useShown } from '../../navigation/shown';
import { hideKeyboard } from '../../platform/keyboard';
import { useAuth, useStores } from '../../state/stores';
import { AppNav } from '../../utils/appNav';
import { AuthScaffold, GlassContainer, IconBadge, MainButton, PremiumInput } from './authParts';
import { validatePassword, validateToken } from './validators';

/** The recovery screen hands over the address the code went to; opened on its own there is none. */
export interface ResetPasswordArgs {
  email: string;
}

export function ResetPasswordScreen() {
  const { auth } = useStores();
  const isLoading = useAuth((a) => a.isLoading);
  const nav = useNav();
  const own = useOwnScreen();
  const shown = useShown();
  // Undefined when the screen was opened without arguments; the request then carries the token and
  // the new password alone.
  const email = useScreenArgs<ResetPasswordArgs>().email;
  const code = useValidatedField(validateToken);
  const password = useValidatedField(validatePassword);
  const [_showPassword, setShowPassword] = useState(false);

  const back = () => own.closeOr(paths.login);

  const reset = async (event?: FormEvent) => {
    event?.preventDefault();
    // The store's current state, not the rendered copy, stops a second submit while a request is
    // running.
    if (auth.isLoading) return;
    if (!validateAll(code, password)) return;
    hideKeyboard();
    // The token is trimmed, since pasted codes often bring spaces: " 123456 " becomes "123456".
    // The password is passed on untouched, because spaces in it count.
    await auth.resetPassword(code.value.trim(), password.value, email);
    // If the screen has gone in the meantime, popping the stack now would disturb whatever the
    // member has since opened.
    if (shown.signal.aborted) return;
    if (auth.error === undefined) {
      AppNav.showLocalSnackBar('Password restoration complete!', 'success', undefined, 4000);
      // Recovery replaced itself with this screen, so with sign-in at the bottom the stack goes
      // from two entries back to one.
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
            field={code}
          />
          <PremiumInput
            id="reset-password"
            label="NEW ACCESS KEY"
            icon={lockClosedOutline}
            hint="••••••••"
            autoComplete="new-password"
            field={password}
            reveal={{ shown: _showPassword, toggle: () => setShowPassword((shown) => !shown) }}
          />
        </GlassContainer>
        <MainButton text="RESTORATION COMPLETE" busy={isLoading} testId="reset-button" />
      </form>
    </AuthScaffold>
  );
}

export default ResetPasswordScreen;
