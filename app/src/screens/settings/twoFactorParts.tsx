/*
 * Holds the parts that two-factor sheets are built from: a code input, a button with a busy look,
 * the grouping of a key for reading and a clipboard copy that reports how it went. The input and
 * the button keep no state; value, error and busy flag come in as props, so the sheet around them
 * decides when a request is running.
 */
import { IonSpinner } from '@ionic/react';
import { keyOutline, keypadOutline } from 'ionicons/icons';
import type { RefusableField } from '../../components/authenticatorCode';
import { Icon } from '../../components/icon';
import { writeClipboardText } from '../../platform/clipboard';
import { Accent } from '../../theme/appTheme';
import { AppNav } from '../../utils/appNav';
import './twoFactor.css';

/** The key as an authenticator app asks for it typed: groups of four. */
export function groupsOfFour(secret: string): string {
  // Whitespace goes first, so a key that is already grouped comes out the same. Eighteen
  // characters give four groups of four and a last one of two. An empty key makes `match` return
  // null, and the empty list then joins to an empty string.
  return (secret.replace(/\s+/g, '').match(/.{1,4}/g) ?? []).join(' ');
}

/**
 * Does not reject when the clipboard write fails: the catch turns that into a snack bar, so click
 * handlers can drop the promise with `void`.
 */
export async function copy(text: string, done: string): Promise<void> {
  try {
    await writeClipboardText(text);
    AppNav.showLocalSnackBar(done, 'success', Accent.teal, 1500);
  } catch {
    AppNav.showLocalSnackBar('Could not copy. Please write it down instead.', 'error');
  }
}

/** The code input of the two-factor sheets: the app's six digits, or a recovery code. */
export function CodeField({
  id,
  recovery = false,
  code,
  disabled,
}: {
  id: string;
  recovery?: boolean;
  code: RefusableField;
  disabled: boolean;
}) {
  const { field } = code;
  // Built from `id`, so two fields on screen together need different ids. The input points at it
  // only while there is an error, because the paragraph exists only then.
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
 * The default type is `submit`, so a button inside a form that has its own `onClick` must pass
 * `type="button"` or it sends the form as well. While busy it is disabled and the spinner takes
 * the place of icon and text; the text stays in the markup, visually hidden, so the button keeps
 * its name.
 */
export function SheetButton({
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
