/*
 * Provides two bottom sheets: one that enrols a member with a new key, and a general one that asks
 * for a code before some request. Enrolment goes from a spinner to a form with the key and on to
 * the recovery codes, with the session store making the requests. The general sheet knows nothing
 * of its request: the caller's `submit` sends the code, and the result it returns decides whether
 * the sheet closes, shows a refusal or stays. Both use the same input and button, block a second
 * submit while one is running, and drop answers that come after the view has gone.
 */
import { IonSpinner } from '@ionic/react';
import { copyOutline, keyOutline, keypadOutline, openOutline } from 'ionicons/icons';
import { type FormEvent, useRef, useState } from 'react';
import {
  authenticatorCodeProblem,
  compactCode,
  type RefusableField,
  recoveryCodeProblem,
  useRefusableField,
} from '../../components/authenticatorCode';
import { BottomSheet, SheetCloseButton, useSheetControl } from '../../components/bottomSheet';
import { Icon } from '../../components/icon';
import { useAfterFirstFrame } from '../../components/lifecycle';
import { useShown } from '../../navigation/shown';
import { writeClipboardText } from '../../platform/clipboard';
import { isNativeDevice } from '../../platform/device';
import { openAuthenticatorLink } from '../../platform/externalLinks';
import { hideKeyboard } from '../../platform/keyboard';
import type { TwoFactorCodeOutcome, TwoFactorSetup } from '../../providers/twoFactor';
import { useStores } from '../../state/stores';
import { Accent } from '../../theme/appTheme';
import { AppNav } from '../../utils/appNav';
import './twoFactor.css';

/**
 * Used for the sheet's label and for its heading, so a change here reaches both.
 */
export const SETUP_TITLE = 'Set up two-factor authentication';
export const KEEP_CODES_TEXT =
  'Keep these codes somewhere safe. Each one signs you in once if you lose your phone.';

/** The key as an authenticator app asks for it typed: groups of four. */
export function groupsOfFour(secret: string): string {
  // Removing whitespace first keeps old gaps from counting as characters: `JBSW Y3DP` becomes
  // eight characters and then two groups again. The fallback list is for an empty key, where
  // `match` gives null.
  return (secret.replace(/\s+/g, '').match(/.{1,4}/g) ?? []).join(' ');
}

/**
 * Reports the result itself and does not pass a failed write on, so callers need not wait for it.
 * `done` is the text shown on success.
 */
async function copy(text: string, done: string): Promise<void> {
  try {
    // Awaited inside the try, so a rejected write reaches the catch and the success message is
    // shown only after the write has finished.
    await writeClipboardText(text);
    AppNav.showLocalSnackBar(done, 'success', Accent.teal, 1500);
  } catch {
    AppNav.showLocalSnackBar('Could not copy. Please write it down instead.', 'error');
  }
}

/** The code input of the two-factor sheets: the app's six digits, or a recovery code. */
function CodeField({
  id,
  recovery = false,
  code,
  disabled,
}: {
  id: string;
  recovery?: boolean;
  /**
   * Owned by the form around the input: typing goes to `field.change`, and both the value and the
   * error are read back from it.
   */
  code: RefusableField;
  disabled: boolean;
}) {
  const { field } = code;
  // The input names this id only while the error paragraph is drawn. Since it comes from `id`,
  // fields that are on screen together need ids of their own.
  const errorId = `${id}-error`;
  return (
    <div className={`two-factor-field${field.error ? ' two-factor-field--invalid' : ''}`}>
      <label className="two-factor-field__label" htmlFor={id}>
        {recovery ? 'Recovery code' : 'Authenticator code'}
      </label>
      <div className="two-factor-field__box">
        <Icon className="two-factor-field__icon" icon={recovery ? keyOutline : keypadOutline} />
        <input
          id={id}
          className={`two-factor-field__input${recovery ? '' : ' two-factor-field__input--digits'}`}
          value={field.value}
          placeholder={recovery ? 'xxxx-xxxx' : '000000'}
          inputMode={recovery ? 'text' : 'numeric'}
          autoComplete={recovery ? 'off' : 'one-time-code'}
          maxLength={recovery ? undefined : 6}
          autoCorrect="off"
          autoCapitalize="off"
          spellCheck={false}
          disabled={disabled}
          aria-invalid={field.error ? true : undefined}
          aria-describedby={field.error ? errorId : undefined}
          onChange={(event) => field.change(event.target.value)}
        />
      </div>
      {field.error && (
        <p className="two-factor-field__error" id={errorId} role="alert">
          {field.error}
        </p>
      )}
    </div>
  );
}

/**
 * Sends the surrounding form unless `type` says otherwise; buttons that only run `onClick`, such
 * as the copy button, pass `button`. When busy it cannot be pressed and shows a spinner, with the
 * text kept for screen readers.
 */
function SheetButton({
  text,
  busy = false,
  type = 'submit',
  tone = 'primary',
  icon,
  onClick,
  testId,
}: {
  text: string;
  busy?: boolean;
  type?: 'submit' | 'button';
  tone?: 'primary' | 'quiet';
  icon?: string;
  onClick?: () => void;
  testId?: string;
}) {
  return (
    <button
      type={type}
      className={`two-factor-button two-factor-button--${tone}`}
      disabled={busy}
      aria-busy={busy}
      onClick={onClick}
      data-testid={testId}
    >
      {busy ? (
        <>
          <IonSpinner name="crescent" className="two-factor-button__spinner" aria-hidden="true" />
          <span className="visually-hidden">{text}</span>
        </>
      ) : (
        <>
          {icon && <Icon icon={icon} />}
          {text}
        </>
      )}
    </button>
  );
}

/** The QR picture, the key to type by hand and the code that proves the app has it. */
function EnrolStep({ setup, onEnabled }: { setup: TwoFactorSetup; onEnabled(codes: string[]): void }) {
  const { auth } = useStores();
  const shown = useShown();
  const code = useRefusableField(authenticatorCodeProblem);
  // Disables the input and the VERIFY button together, so the code cannot be changed while it is
  // being checked.
  const [busy, setBusy] = useState(false);

  const verify = async (event: FormEvent) => {
    event.preventDefault();
    // Order matters: during a running request nothing happens at all, not even validation, so no
    // error can appear under a code already on its way.
    if (busy || !code.field.validate()) return;
    hideKeyboard();
    setBusy(true);
    // The typed text goes through `compactCode` after it has passed validation, and only that form
    // is sent.
    const outcome = await auth.confirmTwoFactorSetup(compactCode(code.field.value));
    // If the view went away during the request, nothing below may touch its state or show a
    // message.
    if (shown.signal.aborted) return;
    setBusy(false);
    // Success hands the recovery codes up to `SetupFlow`, which swaps this form for the list. A
    // refused code keeps the form and the same key, so the member can simply enter the next code.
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
            // Offered on native devices only. When no app takes the link, the QR picture and the
            // key are still there to use.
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

/**
 * Chooses the step from its state: `codes` first, then `setup`, and the spinner while neither is
 * set. `setup` is not cleared on success, so testing it first would keep the form on screen and
 * hide the recovery codes.
 */
function SetupFlow({ onEnabled }: { onEnabled(): void }) {
  const { auth } = useStores();
  const sheet = useSheetControl();
  const shown = useShown();
  const [setup, setSetup] = useState<TwoFactorSetup | undefined>(undefined);
  // Filled once, from the answer to the accepted code. It is held in this component alone, so
  // closing the sheet loses it.
  const [codes, setCodes] = useState<string[] | undefined>(undefined);

  // Asks for the key after the first frame, so the sheet is drawn with its spinner before the
  // request starts.
  useAfterFirstFrame(() => {
    void (async () => {
      const outcome = await auth.startTwoFactorSetup();
      // Comes before both branches, so a sheet closed early gets neither a key nor an error
      // message.
      if (shown.signal.aborted) return;
      if (outcome.ok) {
        setSetup(outcome);
      } else {
        // The message is a snack bar because the sheet is closing and has no field to put it
        // under.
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
            // Marks the enrolment as done before the codes are shown; from here on, any way of
            // closing the sheet leads to the success message.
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
  // Carries the success from `SetupFlow` to the close handler. Nothing drawn depends on it, so a
  // ref is enough and no render is caused.
  const enabled = useRef(false);
  return (
    <BottomSheet
      label={SETUP_TITLE}
      breakpoints={[0, 0.95]}
      initialBreakpoint={0.95}
      onClosed={() => {
        // Left until the sheet closes, so the recovery codes are read without a message over them;
        // a sheet given up early closes silently.
        if (enabled.current)
          AppNav.showLocalSnackBar('Two-factor authentication enabled', 'success', Accent.teal);
        // Called whether or not enrolment succeeded, so the parent must not take it as a sign that
        // two-factor authentication is on.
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

/**
 * The caller brings the wording and the request; the sheet brings the input, the check before
 * sending, the busy state and the closing.
 */
export interface CodeSheetProps {
  title: string;
  subtitle: string;
  confirmText: string;
  /** Offers a recovery code in place of the app's code. */
  allowRecovery?: boolean;
  /** Sends the request with the code; see `CodeSheetResult` for what the sheet does next. */
  submit(code: string): Promise<CodeSheetResult | undefined>;
  onClosed(): void;
  /**
   * Also forms the input's id: `x` gives `x-code` for the input and `x-confirm` for the button.
   * Without it the input is called `two-factor-code` and the button has no test id.
   */
  testId?: string;
}

/**
 * What became of the request a code sheet sent: done (the sheet closes), the code refused (its
 * message under the field), or failed otherwise, the caller having told the member why; the
 * sheet stays for another try only when `keepOpen`.
 */
export type CodeSheetResult =
  { kind: 'done' } | { kind: 'invalidCode'; message: string } | { kind: 'failed'; keepOpen: boolean };

/** A code outcome of the session store as a sheet result: any other failure is said in a snack bar. */
export function sheetResultOf(outcome: TwoFactorCodeOutcome): CodeSheetResult {
  if (outcome.ok) return { kind: 'done' };
  // The message goes back to the sheet and not to a snack bar, so it is shown just once, under the
  // field.
  if (outcome.invalidCode) return { kind: 'invalidCode', message: outcome.message };
  AppNav.showLocalSnackBar(outcome.message, 'error');
  // `keepOpen` lets the member try again after a failure that was not about the code, such as a
  // server error.
  return { kind: 'failed', keepOpen: true };
}

/**
 * Lives inside the `BottomSheet` and closes it through `useSheetControl`; `onClosed` arrives with
 * the other props but is not used here.
 */
function CodeForm({ title, subtitle, confirmText, allowRecovery = false, submit, testId }: CodeSheetProps) {
  const sheet = useSheetControl();
  const shown = useShown();
  const [recovery, setRecovery] = useState(false);
  const code = useRefusableField(authenticatorCodeProblem);
  // Both field hooks run on every render, as React requires of hooks, and `active` picks the one
  // on show. Each kind of code thus has its own check, text and error, and switching does not
  // carry a half-typed code over to the other.
  const recoveryCode = useRefusableField(recoveryCodeProblem);
  const active = recovery ? recoveryCode : code;
  const [busy, setBusy] = useState(false);

  const confirm = async (event: FormEvent) => {
    event.preventDefault();
    // Only the field on show is validated; whatever the other one holds does not block the
    // request.
    if (busy || !active.field.validate()) return;
    hideKeyboard();
    setBusy(true);
    const result = await submit(compactCode(active.field.value));
    // Nothing is left to update or close once the view has gone, whatever the result was.
    if (shown.signal.aborted) return;
    setBusy(false);
    // No result means that the sheet has nothing to do: it stays open, ready for input, and shows
    // no message of its own.
    if (result === undefined) return;
    // The refusal lands on the field that was sent, as the switch between the kinds is disabled
    // while busy. Otherwise `done` closes the sheet, and so does `failed` with `keepOpen` false;
    // with `keepOpen` true it stays as it is.
    if (result.kind === 'invalidCode') active.refuse(result.message);
    else if (result.kind === 'done' || !result.keepOpen) sheet.close();
  };

  return (
    <form
      className="two-factor-sheet two-factor-sheet__form"
      onSubmit={(event) => void confirm(event)}
      noValidate
    >
      <div className="velnor-sheet__head">
        <div>
          <h2 className="velnor-sheet__title two-factor-sheet__title">{title}</h2>
          <p className="velnor-sheet__subtitle">{subtitle}</p>
        </div>
        <SheetCloseButton />
      </div>
      <CodeField id={`${testId ?? 'two-factor'}-code`} recovery={recovery} code={active} disabled={busy} />
      <SheetButton text={confirmText} busy={busy} testId={testId && `${testId}-confirm`} />
      {allowRecovery && (
        <button
          type="button"
          className="two-factor-switch-kind"
          disabled={busy}
          onClick={() => setRecovery((now) => !now)}
        >
          {recovery ? 'Use the authenticator code' : 'Use a recovery code'}
        </button>
      )}
    </form>
  );
}

/** Asks for the authenticator code (or a recovery code) before a request that needs one. */
export function TwoFactorCodeSheet(props: CodeSheetProps) {
  // The form is a child component and not written in place, so its state and its sheet control
  // belong inside the sheet. `onClosed` goes to the sheet itself, and the member may close it
  // without sending a code.
  return (
    <BottomSheet label={props.title} fitContent onClosed={props.onClosed}>
      <CodeForm {...props} />
    </BottomSheet>
  );
}
