/*
 * Draws the building blocks of the money screens: cards, headings, notices, the status pill, a
 * validated input and the main button. The components hold no state of their own. Text and flags
 * come in through props, and changes go back out through `field.change` and `onTap`, so the rules
 * stay with the caller.
 */
import { IonSpinner } from '@ionic/react';
import { alertCircleOutline, chatbubbleEllipsesOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { BouncingButton } from '../../components/bouncingButton';
import { Icon } from '../../components/icon';
import type { ValidatedField } from '../../components/validatedField';
import { type StatusTone, statusTone } from './fundsRules';
import './funds.css';

/**
 * The extra class is added after `funds-card` and never replaces it; an empty one adds nothing,
 * not even a space.
 */
export function FrostedCard({ children, className }: { children: ReactNode; className?: string }) {
  return <section className={`funds-card${className ? ` ${className}` : ''}`}>{children}</section>;
}

/**
 * `trailing` sits beside the `h2` and not inside it, so it does not become part of the heading's
 * text.
 */
export function SectionHeading({ children, trailing }: { children: ReactNode; trailing?: ReactNode }) {
  return (
    <div className="funds-heading">
      <h2 className="funds-heading__text">{children}</h2>
      {trailing}
    </div>
  );
}

/** The platform's own notice for this screen. */
export function NoteCard({ message }: { message: string }) {
  return (
    <div className="funds-note" role="note">
      <Icon icon={chatbubbleEllipsesOutline} className="funds-note__icon" />
      <p className="funds-note__text">{message}</p>
    </div>
  );
}

/** Why the selected network is not the one the member chose, or why none can be chosen. */
export function NetworkNotice({ notice, testId }: { notice: string | undefined; testId?: string }) {
  // Undefined is the one value that draws nothing; an empty string would still produce an alert
  // with its icon.
  if (notice === undefined) return null;
  return (
    <p className="funds-network-notice" role="alert" data-testid={testId}>
      <Icon icon={alertCircleOutline} className="funds-network-notice__icon" />
      {notice}
    </p>
  );
}

/**
 * The `Record` type makes the compiler ask for a class here when a tone is added to `StatusTone`.
 */
const TONE_CLASS: Record<StatusTone, string> = {
  pending: 'funds-pill--pending',
  failed: 'funds-pill--failed',
  done: 'funds-pill--done',
};

/**
 * The tone is found from the status regardless of case, and the text is shown in capitals:
 * "Pending review" gives the pending class and reads "PENDING REVIEW". An unknown status takes the
 * done class.
 */
export function StatusPill({ status }: { status: string }) {
  return <span className={`funds-pill ${TONE_CLASS[statusTone(status)]}`}>{status.toUpperCase()}</span>;
}

export interface FundsFieldProps {
  /**
   * Must be unique on the page: the label points to it, and the error's own id is built from it.
   */
  id: string;
  label: string;
  hint: string;
  icon: string;
  /** The input's text and its rule's message. */
  field: ValidatedField;
  /**
   * Merely suggests an on-screen keyboard. It filters nothing, so text such as "12,5" still
   * reaches the field's rule.
   */
  inputMode: 'decimal' | 'text';
  disabled?: boolean;
}

/** A labelled, filled input with a leading icon and its rule's message under it. */
export function FundsField({ id, label, hint, icon, field, inputMode, disabled }: FundsFieldProps) {
  const { error } = field;
  // "deposit-amount" gives "deposit-amount-error". The input refers to this id only while the
  // message is drawn, so the reference never points to a missing element.
  const errorId = `${id}-error`;
  return (
    <div className={`funds-field${error ? ' funds-field--invalid' : ''}`}>
      <label className="funds-field__label" htmlFor={id}>
        {label}
      </label>
      <div className="funds-field__box">
        <Icon className="funds-field__icon" icon={icon} />
        <input
          id={id}
          className="funds-field__input"
          value={field.value}
          placeholder={hint}
          inputMode={inputMode}
          autoComplete="off"
          autoCorrect="off"
          autoCapitalize="off"
          spellCheck={false}
          disabled={disabled}
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? errorId : undefined}
          onChange={(event) => field.change(event.target.value)}
        />
      </div>
      {error && (
        <p className="funds-field__error" id={errorId} role="alert">
          {error}
        </p>
      )}
    </div>
  );
}

export function MainActionButton({
  text,
  busy,
  disabled,
  onTap,
  testId,
}: {
  text: string;
  /**
   * Swaps the text for a spinner but does not block taps; a caller that wants that passes
   * `disabled` too. The spinner is hidden from screen readers, so the text is then handed over as
   * the button's label.
   */
  busy: boolean;
  disabled: boolean;
  onTap: () => void;
  testId?: string;
}) {
  return (
    <BouncingButton
      className="funds-action"
      onTap={onTap}
      disabled={disabled}
      scale={0.97}
      duration={150}
      testId={testId}
      label={busy ? text : undefined}
    >
      {busy ? <IonSpinner name="crescent" className="funds-action__spinner" aria-hidden="true" /> : text}
    </BouncingButton>
  );
}
