import { type FormEvent, useState } from 'react';
import {
  authenticatorCodeProblem,
  compactCode,
  recoveryCodeProblem,
  useRefusableField,
} from '../../components/authenticatorCode';
import { BottomSheet, SheetCloseButton, useSheetControl } from '../../components/bottomSheet';
import { useShown } from '../../navigation/shown';
import { hideKeyboard } from '../../platform/keyboard';
import type { TwoFactorCodeOutcome } from '../../providers/twoFactor';
import { AppNav } from '../../utils/appNav';
import { CodeField, SheetButton } from './twoFactorParts';

export interface CodeSheetProps {
  title: string;
  subtitle: string;
  confirmText: string;
  /** Offers a recovery code in place of the app's code. */
  allowRecovery?: boolean;
  /** Sends the request with the code; see `CodeSheetResult` for what the sheet does next. */
  submit(code: string): Promise<CodeSheetResult | undefined>;
  onClosed(): void;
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
  if (outcome.invalidCode) return { kind: 'invalidCode', message: outcome.message };
  AppNav.showLocalSnackBar(outcome.message, 'error');
  return { kind: 'failed', keepOpen: true };
}

function CodeForm({ title, subtitle, confirmText, allowRecovery = false, submit, testId }: CodeSheetProps) {
  const sheet = useSheetControl();
  const shown = useShown();
  const [recovery, setRecovery] = useState(false);
  const code = useRefusableField(authenticatorCodeProblem);
  const recoveryCode = useRefusableField(recoveryCodeProblem);
  const active = recovery ? recoveryCode : code;
  const [busy, setBusy] = useState(false);

  const confirm = async (event: FormEvent) => {
    event.preventDefault();
    if (busy || !active.field.validate()) return;
    hideKeyboard();
    setBusy(true);
    const result = await submit(compactCode(active.field.value));
    if (shown.signal.aborted) return;
    setBusy(false);
    if (result === undefined) return;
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
  return (
    <BottomSheet label={props.title} fitContent onClosed={props.onClosed}>
      <CodeForm {...props} />
    </BottomSheet>
  );
}
