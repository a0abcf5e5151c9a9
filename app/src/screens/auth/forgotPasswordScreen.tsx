import { atOutline } from 'ionicons/icons';
import { type FormEvent, useState } from 'react';
import { VelnorLogo } from '../../components/velnorLogo';
import { paths } from '../../navigation/paths';
import { useOwnScreen } from '../../navigation/screenHooks';
import { useShown } from '../../navigation/shown';
import { useAuth } from '../../state/stores';
import { AppNav } from '../../utils/appNav';
import { AuthScaffold, GlassContainer, hideKeyboard, MainButton, PremiumInput } from './authParts';
import type { ResetPasswordArgs } from './resetPasswordScreen';
import { validateEmail } from './validators';

export function ForgotPasswordScreen() {
  const auth = useAuth();
  const own = useOwnScreen();
  const shown = useShown();
  const [email, setEmail] = useState('');
  const [error, setError] = useState<string | undefined>(undefined);

  const back = () => own.closeOr(paths.login);

  const dispatch = async (event?: FormEvent) => {
    event?.preventDefault();
    if (auth.isLoading) return;
    const found = validateEmail(email);
    setError(found);
    if (found) return;
    hideKeyboard();
    const address = email.trim();
    await auth.forgotPassword(address);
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
            value={email}
            error={error}
            onChange={(value) => {
              setEmail(value);
              if (error) setError(validateEmail(value));
            }}
          />
        </GlassContainer>
        <MainButton text="DISPATCH TOKEN" busy={auth.isLoading} testId="forgot-button" />
      </form>
    </AuthScaffold>
  );
}

export default ForgotPasswordScreen;
