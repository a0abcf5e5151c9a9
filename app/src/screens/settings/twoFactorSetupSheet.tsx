/*
 * Leads a member through switching two-factor authentication on, inside one bottom sheet.
 * `SetupFlow` asks the session store for a key and shows a spinner, then the form that checks a
 * code, then the recovery codes; which one is drawn follows from the two pieces of state it holds.
 * An accepted code is also noted in a ref of the outer component, which uses it to announce the
 * success when the sheet closes. Each answer that arrives after the view has gone is dropped.
 */
import { IonSpinner } from '@ionic/react';
import { copyOutline, openOutline } from 'ionicons/icons';
import { type FormEvent, useRef, useState } from 'react';
import { authenticatorCodeProblem, compactCode, useRefusableField } from '../../components/authenticatorCode';
import { BottomSheet, SheetCloseButton, useSheetControl } from '../../components/bottomSheet';
import { Icon } from '../../components/icon';
import { useAfterFirstFrame } from '../../components/lifecycle';
import { useShown } from '../../navigation/shown';
import { isNativeDevice } from '../../platform/device';
import { openAuthenticatorLink } from '../../platform/externalLinks';
import { hideKeyboard } from '../../platform/keyboard';
import type { TwoFactorSetup } from '../../providers/twoFactor';
import { useStores } from '../../state/stores';
import { Accent } from '../../theme/appTheme';
import { AppNav } from '../../utils/appNav';
import { CodeField, copy, groupsOfFour, SheetButton } from './twoFactorParts';

/**
 * Serves both as the label of the sheet and as its visible heading, so the two cannot drift apart.
 */
export const SETUP_TITLE = 'Set up two-factor authentication';
export const KEEP_CODES_TEXT =
  'Keep these codes somewhere safe. Each one signs you in once if you lose your phone.';

/** The QR picture, the key to type by hand and the code that proves the app has it. */
function EnrolStep({ setup, onEnabled }: { setup: TwoFactorSetup; onEnabled(codes: string[]): void }) {
  const { auth } = useStores();
  const shown = useShown();
  const code = useRefusableField(authenticatorCodeProblem);
  const [busy, setBusy] = useState(false);

  const verify = async (event: FormEvent) => {
    event.preventDefault();
    // A submit during a running request is ignored, and a code that fails the local check is not
    // sent.
    if (busy || !code.field.validate()) return;
    hideKeyboard();
    setBusy(true);
    const outcome = await auth.confirmTwoFactorSetup(compactCode(code.field.value));
    // The view may have gone during the wait; stopping here avoids state changes and messages for
    // a form nobody sees.
    if (shown.signal.aborted) return;
    // Cleared before the outcome is looked at, so after a refusal the input is enabled again for
    // another try.
    setBusy(false);
    // An accepted code moves the flow on, a refused one puts its message under the field, and any
    // other failure goes to a snack bar with the form left open.
    if (outcome.ok) onEnabled(outcome.recoveryCodes);
    else if (outcome.invalidCode) code.refuse(outcome.message);
    else AppNav.showLocalSnackBar(outcome.message, 'error');
  };

  return (
    <form className="two-factor-sheet__form" onSubmit={(event) => void verify(event)} noValidate>
      <p className="velnor-sheet__subtitle">
        Scan the QR code with your authenticator app, or type the key in by hand. Then enter the 6-digit code
        the app shows.
      </p>
      <div className="two-factor-qr">
        <img src={setup.qrImage} alt="QR code of your two-factor key" width={196} height={196} />
      </div>
      <div className="two-factor-key">
        <span className="two-factor-key__label" id="two-factor-key-label">
          KEY
        </span>
        <code className="two-factor-key__text" data-testid="two-factor-secret">
          {groupsOfFour(setup.secret)}
        </code>
        <button
          type="button"
          className="two-factor-key__copy"
          aria-label="Copy key"
          onClick={() => void copy(setup.secret, 'Key copied')}
        >
          <Icon icon={copyOutline} />
        </button>
      </div>
      {isNativeDevice() && (
        <SheetButton
          type="button"
          tone="quiet"
          icon={openOutline}
          text="OPEN AUTHENTICATOR APP"
          onClick={() => {
            // A failed attempt only brings up a message; the key stays on screen to be copied or
            // typed.
            if (!openAuthenticatorLink(setup.otpauthUrl))
              AppNav.showLocalSnackBar('No authenticator app could be opened', 'error');
          }}
        />
      )}
      <CodeField id="two-factor-setup-code" code={code} disabled={busy} />
      <SheetButton text="VERIFY" busy={busy} testId="two-factor-setup-verify" />
    </form>
  );
}

/** The recovery codes, shown this once. */
function RecoveryCodes({ codes }: { codes: string[] }) {
  // The codes come in as a prop and are not stored here, so they are gone from the screen once the
  // sheet closes.
  const sheet = useSheetControl();
  return (
    <div className="two-factor-sheet__form">
      <h3 className="two-factor-sheet__section">Two-factor authentication is on. Your recovery codes:</h3>
      <p className="two-factor-keep">{KEEP_CODES_TEXT}</p>
      <ol className="two-factor-codes" aria-label="Recovery codes" data-testid="recovery-codes">
        {codes.map((code) => (
          <li key={code}>
            <code>{code}</code>
          </li>
        ))}
      </ol>
      <SheetButton
        type="button"
        tone="quiet"
        icon={copyOutline}
        text="COPY CODES"
        onClick={() => void copy(codes.join('\n'), 'Recovery codes copied')}
      />
      <SheetButton type="button" text="DONE" onClick={() => sheet.close()} testId="two-factor-done" />
    </div>
  );
}

function SetupFlow({ onEnabled }: { onEnabled(): void }) {
  const { auth } = useStores();
  const sheet = useSheetControl();
  const shown = useShown();
  // Stays set after the codes have arrived, which is why the render tests `codes` before `setup`.
  const [setup, setSetup] = useState<TwoFactorSetup | undefined>(undefined);
  const [codes, setCodes] = useState<string[] | undefined>(undefined);

  // The request waits for the first frame, so the sheet appears with its spinner and does not hang
  // on the network.
  useAfterFirstFrame(() => {
    void (async () => {
      const outcome = await auth.startTwoFactorSetup();
      // A key that arrives after the sheet has gone is not stored or shown, and a late failure
      // brings up no message.
      if (shown.signal.aborted) return;
      if (outcome.ok) {
        setSetup(outcome);
      } else {
        // Without a key there is nothing to enrol with, so the reason is given and the sheet
        // closes itself.
        AppNav.showLocalSnackBar(outcome.message, 'error');
        sheet.close();
      }
    })();
  });

  return (
    <div className="two-factor-sheet">
      <div className="velnor-sheet__head">
        <h2 className="velnor-sheet__title two-factor-sheet__title">{SETUP_TITLE}</h2>
        <SheetCloseButton />
      </div>
      {codes ? (
        <RecoveryCodes codes={codes} />
      ) : setup ? (
        <EnrolStep
          setup={setup}
          onEnabled={(received) => {
            // Notes the success as soon as the code is accepted, so the closing message comes even
            // when the member leaves by another way than DONE.
            onEnabled();
            setCodes(received);
          }}
        />
      ) : (
        <div className="two-factor-sheet__loading">
          <IonSpinner name="crescent" aria-label="Preparing your key" />
        </div>
      )}
    </div>
  );
}

/**
 * Enrolment: a new key as a QR picture and as text, verified with a code of it. Nothing is
 * switched on until the platform has accepted that code; closing the sheet before leaves it off.
 */
export function TwoFactorSetupSheet({ onClosed }: { onClosed(): void }) {
  // A ref and not state: setting it needs no new render, and the close handler reads the value as
  // it is at that moment.
  const enabled = useRef(false);
  return (
    <BottomSheet
      label={SETUP_TITLE}
      breakpoints={[0, 0.95]}
      initialBreakpoint={0.95}
      onClosed={() => {
        // The message waits for the close, so it does not appear while the recovery codes are
        // being read. A sheet closed before a code was accepted says nothing.
        if (enabled.current)
          AppNav.showLocalSnackBar('Two-factor authentication enabled', 'success', Accent.teal);
        // Runs with or without success, so the parent can drop the sheet in both cases.
        onClosed();
      }}
    >
      <SetupFlow
        onEnabled={() => {
          enabled.current = true;
        }}
      />
    </BottomSheet>
  );
}
