import { IonSpinner } from '@ionic/react';
import { keyOutline, lockClosedOutline, shieldCheckmark } from 'ionicons/icons';
import { type FormEvent, useRef, useState } from 'react';
import { Icon } from '../../components/icon';
import { useScreen } from '../../navigation/screenHooks';
import { useShown } from '../../navigation/shown';
import { useAuth } from '../../state/stores';
import { Accent } from '../../theme/appTheme';
import { AppNav } from '../../utils/appNav';
import { keyChangeProblem } from './securityForm';
import { SubPage } from './subPage';
import './security.css';

const MASK_HINT = '••••••••••••';

function _PremiumField({
  id,
  label,
  icon,
  value,
  onChange,
  autoComplete,
}: {
  id: string;
  label: string;
  icon: string;
  value: string;
  onChange: (value: string) => void;
  autoComplete: 'current-password' | 'new-password';
}) {
  return (
    <div className="security-field">
      <label className="security-field__label" htmlFor={id}>
        {label}
      </label>
      <div className="security-field__box">
        <Icon icon={icon} className="security-field__icon" />
        <input
          id={id}
          className="security-field__input"
          type="password"
          value={value}
          placeholder={MASK_HINT}
          autoComplete={autoComplete}
          autoCapitalize="off"
          autoCorrect="off"
          spellCheck={false}
          inputMode="text"
          onChange={(event) => onChange(event.target.value)}
        />
      </div>
    </div>
  );
}

/**
 * The multi-factor card. The platform offers no second factor yet, so the switch stays off and
 * says so instead of pretending to turn something on.
 */
function _MultiFactorCard() {
  return (
    <div className="security-card">
      <span className="security-card__icon" aria-hidden="true">
        <Icon icon={shieldCheckmark} />
      </span>
      <span className="security-card__text">
        <span className="security-card__title" id="security-2fa-title">
          MULTI-FACTOR AUTH
        </span>
        <span className="security-card__subtitle">Secure your access protocols</span>
      </span>
      <button
        type="button"
        role="switch"
        aria-checked={false}
        aria-labelledby="security-2fa-title"
        className="security-switch"
        onClick={() => AppNav.showLocalSnackBar('Two-factor authentication is not available yet', 'info')}
      >
        <span className="security-switch__thumb" />
      </button>
    </div>
  );
}

/** Changes the member's password on the platform; nothing is claimed that the platform did not do. */
export function SecurityScreen() {
  const auth = useAuth();
  const screen = useScreen();
  const shown = useShown();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [busy, setBusy] = useState(false);
  const sending = useRef(false);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (sending.current) return;
    const problem = keyChangeProblem({ current, next, confirmation });
    if (problem) {
      AppNav.showLocalSnackBar(problem, 'error');
      return;
    }
    sending.current = true;
    setBusy(true);
    try {
      await auth.changePassword(current, next);
    } finally {
      sending.current = false;
    }
    if (shown.signal.aborted) return;
    setBusy(false);
    if (auth.error !== undefined) {
      AppNav.showLocalSnackBar(auth.error, 'error');
      return;
    }
    AppNav.showLocalSnackBar('Security protocols updated successfully!', 'success', Accent.teal);
    screen.close();
  };

  return (
    <SubPage title="SECURITY PROTOCOL">
      <form className="sub-page__body security-form" onSubmit={(event) => void submit(event)} noValidate>
        <_MultiFactorCard />
        <h2 className="sub-page__section">CREDENTIAL SYNCHRONIZATION</h2>
        {/* Lets the device's password manager tie the new key to this account. */}
        <input
          type="email"
          className="visually-hidden"
          autoComplete="username"
          value={auth.user?.email ?? ''}
          readOnly
          tabIndex={-1}
          aria-hidden="true"
        />
        <_PremiumField
          id="security-current"
          label="CURRENT ENCRYPTION KEY"
          icon={keyOutline}
          value={current}
          onChange={setCurrent}
          autoComplete="current-password"
        />
        <_PremiumField
          id="security-new"
          label="NEW ACCESS PROTOCOL"
          icon={lockClosedOutline}
          value={next}
          onChange={setNext}
          autoComplete="new-password"
        />
        <_PremiumField
          id="security-confirm"
          label="CONFIRM PROTOCOL"
          icon={lockClosedOutline}
          value={confirmation}
          onChange={setConfirmation}
          autoComplete="new-password"
        />
        <button
          type="submit"
          className="security-submit"
          disabled={busy}
          aria-busy={busy}
          data-testid="security-submit"
        >
          {busy ? (
            <>
              <IonSpinner name="crescent" className="security-submit__spinner" aria-hidden="true" />
              <span className="visually-hidden">UPDATE SECURITY LAYERS</span>
            </>
          ) : (
            'UPDATE SECURITY LAYERS'
          )}
        </button>
      </form>
    </SubPage>
  );
}

export default SecurityScreen;
