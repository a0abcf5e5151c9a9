/*
 * Lays out the password form, with the two-factor card above its fields and account deletion below
 * the form. The component keeps no state of its own: the field values, setters, busy flag and
 * submit handler come from useKeyChange, and the card's state and its sheet come from
 * useTwoFactorSwitch. Each field is controlled, so a keystroke goes to the hook and returns as the
 * next value.
 */
import { keyOutline, lockClosedOutline } from 'ionicons/icons';
import { useScreen } from '../../navigation/screenHooks';
import { useAuth } from '../../state/stores';
import { DeleteAccountSection } from './accountDeletion';
import { useKeyChange } from './keyChange';
import { MultiFactorCard, PremiumField, SecuritySubmitButton } from './securityParts';
import { SubPage } from './subPage';
import { useTwoFactorSwitch } from './twoFactorSwitch';
import './security.css';

/** Changes the member's password on the platform; nothing is claimed that the platform did not do. */
export function SecurityScreen() {
  const screen = useScreen();
  // Undefined while no user is loaded; the hidden field then takes '' so that React keeps it a
  // controlled input.
  const email = useAuth((a) => a.user?.email);
  const form = useKeyChange(() => screen.close());
  // The sheet is rendered after the form, not inside it, so a submit event raised within the sheet
  // does not bubble into the password form's handler.
  const twoFactor = useTwoFactorSwitch();

  return (
    <SubPage title="SECURITY PROTOCOL">
      <form className="sub-page__body security-form" onSubmit={(event) => void form.submit(event)} noValidate>
        <MultiFactorCard enabled={twoFactor.enabled} onToggle={twoFactor.toggle} />
        <h2 className="sub-page__section">CREDENTIAL SYNCHRONIZATION</h2>
        {/* Lets the device's password manager tie the new key to this account. */}
        <input
          type="email"
          className="visually-hidden"
          autoComplete="username"
          value={email ?? ''}
          readOnly
          tabIndex={-1}
          aria-hidden="true"
        />
        <PremiumField
          id="security-current"
          label="CURRENT ENCRYPTION KEY"
          icon={keyOutline}
          value={form.current}
          onChange={form.setCurrent}
          autoComplete="current-password"
        />
        <PremiumField
          id="security-new"
          label="NEW ACCESS PROTOCOL"
          icon={lockClosedOutline}
          value={form.next}
          onChange={form.setNext}
          autoComplete="new-password"
        />
        <PremiumField
          id="security-confirm"
          label="CONFIRM PROTOCOL"
          icon={lockClosedOutline}
          value={form.confirmation}
          onChange={form.setConfirmation}
          autoComplete="new-password"
        />
        <SecuritySubmitButton busy={form.busy} />
      </form>
      <DeleteAccountSection />
      {twoFactor.sheet}
    </SubPage>
  );
}

export default SecurityScreen;
