import { keyOutline, shieldCheckmark } from 'ionicons/icons';
import { type FormEvent, useState } from 'react';
import {
  authenticatorCodeProblem,
  compactCode,
  recoveryCodeProblem,
  useRefusableField,
} from '../../components/authenticatorCode';
import { useShown } from '../../navigation/shown';
import { hideKeyboard } from '../../platform/keyboard';
import type { TwoFactorLoginOutcome } from '../../providers/twoFactor';
import { useAuth, useStores } from '../../state/stores';
import {
  GlassContainer,
  IconBadge,
  MainButton,
  OneTimeCodeInput,
  PremiumInput,
  TextButton,
} from './authParts';
import './twoFactorStep.css';

export const SECOND_STEP_TEXT = 'Enter the 6-digit code from your authenticator app';
export const RECOVERY_STEP_TEXT =
  'Enter one of the recovery codes you kept when you set up two-factor authentication';

/**
 * The second step of a sign-in with two-factor on: the code from the authenticator app, or one
 * of the recovery codes. A refused code is shown under the field; a ticket that has run out
 * sends the member back to the password step (the sign-in screen draws it once the store holds
 * no pending sign-in).
 */
export function TwoFactorStep({
  email,
  onVerify,
}: {
  email: string;
  /**
   * Sends the code and acts on the outcome. The sign-in screen does it: this step leaves the
   * screen as soon as the store holds no pending sign-in, before the outcome arrives here.
   */
  onVerify(proof: string | { recoveryCode: string }): Promise<TwoFactorLoginOutcome>;
}) {
  const { auth } = useStores();
  const isLoading = useAuth((a) => a.isLoading);
  const shown = useShown();
  const [recovery, setRecovery] = useState(false);
  const code = useRefusableField(authenticatorCodeProblem);
  const recoveryCode = useRefusableField(recoveryCodeProblem);
  const active = recovery ? recoveryCode : code;

  const verify = async (event?: FormEvent) => {
    event?.preventDefault();
    if (auth.isLoading || !active.field.validate()) return;
    hideKeyboard();
    const typed = compactCode(active.field.value);
    const outcome = await onVerify(recovery ? { recoveryCode: typed } : typed);
    if (shown.signal.aborted) return;
    if (outcome.kind === 'refused') active.refuse(outcome.message);
  };

  return (
    <form onSubmit={verify} noValidate>
      <IconBadge icon={shieldCheckmark} />
      <h1 className="auth-title">TWO-FACTOR CHECK</h1>
      <p className="auth-subtitle" data-testid="two-factor-prompt">
        {recovery ? RECOVERY_STEP_TEXT : SECOND_STEP_TEXT}
        <br />
        <strong>{email}</strong>
      </p>
      <GlassContainer>
        {recovery ? (
          <PremiumInput
            key="recovery"
            id="two-factor-recovery"
            label="Recovery code"
            icon={keyOutline}
            hint="xxxx-xxxx"
            autoComplete="off"
            autoCapitalize="off"
            field={recoveryCode.field}
          />
        ) : (
          <OneTimeCodeInput key="code" id="two-factor-code" label="Authenticator code" field={code.field} />
        )}
      </GlassContainer>
      <MainButton text="VERIFY" busy={isLoading} testId="two-factor-verify" />
      <div className="auth-center auth-center--stacked">
        <TextButton
          text={recovery ? 'Use the authenticator code' : 'Use a recovery code'}
          onClick={() => setRecovery((now) => !now)}
          disabled={isLoading}
        />
        <TextButton text="BACK TO SIGN-IN" onClick={() => auth.cancelTwoFactorLogin()} disabled={isLoading} />
      </div>
    </form>
  );
}
