/*
 * Asks the auth store to send a reset token to the typed address and, once that succeeds, swaps
 * this screen for the reset screen, handing the address over with it. The store reports failure
 * through its error field, not through a return value or a throw, so the outcome is read from
 * there after the await. On failure the form stays open and a snack bar shows the store's error.
 */
import { atOutline } from 'ionicons/icons';
import type { FormEvent } from 'react';
import { useValidatedField } from '../../components/validatedField';
import { VelnorLogo } from '../../components/velnorLogo';
import { paths } from '../../navigation/paths';
import { useOwnScreen } from '../../navigation/screenHooks';
import { useShown } from '../../navigation/shown';
import { hideKeyboard } from '../../platform/keyboard';
import { useAuth, useStores } from '../../state/stores';
import { AppNav } from '../../utils/appNav';
import { AuthScaffold, GlassContainer, MainButton, PremiumInput } from './authParts';
import type { ResetPasswordArgs } from './resetPasswordScreen';
import { validateEmail } from './validators';

export function ForgotPasswordScreen() {
  const { auth } = useStores();
  const isLoading = useAuth((a) => a.isLoading);
  const own = useOwnScreen();
  const shown = useShown();
  const email = useValidatedField(validateEmail);

  const back = () => own.closeOr(paths.login);

  const dispatch = async (event?: FormEvent) => {
    event?.preventDefault();
    // Read from the store itself: the isLoading above belongs to the render this closure was made
    // in, so a second submit before the next render would slip past it.
    if (auth.isLoading) return;
    if (!email.validate()) return;
    hideKeyboard();
    const address = email.value.trim();
    await auth.forgotPassword(address);
    // Once the signal is aborted, a late answer must neither show a message nor navigate.
    if (shown.signal.aborted) return;
    if (auth.error === undefined) {
      AppNav.showLocalSnackBar('Verification token dispatched to email', 'success', undefined, 4000);
      const args: ResetPasswordArgs = { email: address };
      own.replaceWith(paths.resetPassword, args);
    } else {
      AppNav.showLocalSnackBar(auth.error, 'error');
    }
  };

  return (
    <AuthScaffold accent="orange" entrance="short" onBack={back}>
      <form onSubmit={dispatch} noValidate>
        <div className="auth-logo auth-logo--large">
          <VelnorLogo size={90} tone="purple" />
        </div>
        <h1 className="auth-title">KEY RECOVERY</h1>
        <p className="auth-subtitle">Enter your associated email to receive a secure restoration token.</p>
        <GlassContainer>
          <PremiumInput
            id="forgot-email"
            label="REGISTERED EMAIL"
            icon={atOutline}
            hint="operator@velnor.io"
            type="email"
            inputMode="email"
            autoComplete="email"
            field={email}
          />
        </GlassContainer>
        <MainButton text="DISPATCH TOKEN" busy={isLoading} testId="forgot-button" />
      </form>
    </AuthScaffold>
  );
}

export default ForgotPasswordScreen;
