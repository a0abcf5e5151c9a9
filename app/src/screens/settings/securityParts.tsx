/*
 * Draws the pieces of the security form: a masked key field, the multi-factor switch and the
 * submit button. None of them holds state; values come in as props and typing or taps go out
 * through callbacks, while the button relies on the form around it to handle the submit.
 */
import { IonSpinner } from '@ionic/react';
import { shieldCheckmark } from 'ionicons/icons';
import { Icon } from '../../components/icon';

/**
 * Only a placeholder, seen while the field is empty; it never becomes part of the value.
 */
const MASK_HINT = '••••••••••••';

/** A masked key input of the security form. */
export function PremiumField({
  id,
  label,
  icon,
  value,
  onChange,
  autoComplete,
}: {
  /**
   * Ties the label to the input, so it must be unique on the page.
   */
  id: string;
  label: string;
  icon: string;
  value: string;
  onChange: (value: string) => void;
  /**
   * Tells a password manager whether to fill in the saved password or offer to store a new one.
   */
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
 * The multi-factor card. The switch shows what the platform holds; a tap asks to change it (the
 * enrolment or the switch-off sheet), and only the platform's answer moves it.
 */
export function MultiFactorCard({ enabled, onToggle }: { enabled: boolean; onToggle(): void }) {
  // The switch takes its name from the title through a fixed id, so a page can hold only one such
  // card.
  return (
    <div className="security-card">
      <span className="security-card__icon" aria-hidden="true">
        <Icon icon={shieldCheckmark} />
      </span>
      <span className="security-card__text">
        <span className="security-card__title" id="security-2fa-title">
          MULTI-FACTOR AUTH
        </span>
        <span className="security-card__subtitle">
          {enabled ? 'Authenticator app required at sign-in' : 'Secure your access protocols'}
        </span>
      </span>
      <button
        type="button"
        role="switch"
        aria-checked={enabled}
        aria-labelledby="security-2fa-title"
        className="security-switch"
        data-testid="two-factor-switch"
        onClick={onToggle}
      >
        <span className="security-switch__thumb" />
      </button>
    </div>
  );
}

/**
 * While busy the spinner is hidden from screen readers and the label stays as hidden text, so the
 * button keeps its name. Disabling takes effect only after a redraw, so the form's own guard must
 * stop a second tap before that.
 */
export function SecuritySubmitButton({ busy }: { busy: boolean }) {
  return (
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
  );
}
