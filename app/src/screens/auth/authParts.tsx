import { IonContent, IonSpinner } from '@ionic/react';
import { arrowBack, eyeOffOutline, eyeOutline, keypadOutline } from 'ionicons/icons';
import type { HTMLInputTypeAttribute, ReactNode } from 'react';
import { Icon } from '../../components/icon';
import type { ValidatedField } from '../../components/validatedField';
import { VelnorLogo } from '../../components/velnorLogo';
import './auth.css';

/** The accent of each account screen: icons, focused borders, the main button. */
export type AuthAccent = 'purple' | 'teal' | 'green' | 'orange';

export function BlurCircle({ className }: { className: string }) {
  return <div className={`auth-blur ${className}`} aria-hidden="true" />;
}

export function GlassContainer({ children }: { children: ReactNode }) {
  return <div className="auth-glass">{children}</div>;
}

export function LogoContainer() {
  return (
    <div className="auth-logo">
      <VelnorLogo size={60} tone="purple" />
    </div>
  );
}

export function IconBadge({ icon }: { icon: string }) {
  return (
    <div className="auth-badge" aria-hidden="true">
      <Icon icon={icon} />
    </div>
  );
}

export interface PremiumInputProps {
  id: string;
  label: string;
  icon: string;
  hint: string;
  /** The input's text and its rule's message. */
  field: ValidatedField;
  type?: HTMLInputTypeAttribute;
  autoComplete?: string;
  inputMode?: 'text' | 'email' | 'numeric';
  maxLength?: number;
  /** For a password input: whether its text is shown, and the toggle. */
  reveal?: { shown: boolean; toggle: () => void };
  variant?: 'code';
  autoCapitalize?: 'off' | 'characters' | 'words';
  /** The label is read out but not drawn (the code input shows only its digits). */
  hideLabel?: boolean;
}

/** The input of a six-digit one-time code, mailed or shown by an authenticator app. */
export function OneTimeCodeInput(props: Pick<PremiumInputProps, 'id' | 'label' | 'field' | 'hideLabel'>) {
  return (
    <PremiumInput
      {...props}
      icon={keypadOutline}
      hint="000000"
      inputMode="numeric"
      autoComplete="one-time-code"
      maxLength={6}
      variant="code"
    />
  );
}

/** A labelled, filled input with a prefix icon, its rule's message under it, and a show/hide eye for keys. */
export function PremiumInput({
  id,
  label,
  icon,
  hint,
  field,
  type = 'text',
  autoComplete,
  inputMode,
  maxLength,
  reveal,
  variant,
  autoCapitalize = 'off',
  hideLabel = false,
}: PremiumInputProps) {
  const { error } = field;
  const errorId = `${id}-error`;
  const inputType = reveal ? (reveal.shown ? 'text' : 'password') : type;
  return (
    <div
      className={`auth-field${error ? ' auth-field--invalid' : ''}${variant ? ` auth-field--${variant}` : ''}`}
    >
      <label className={hideLabel ? 'visually-hidden' : 'auth-field__label'} htmlFor={id}>
        {label}
      </label>
      <div className="auth-field__box">
        <Icon className="auth-field__icon" icon={icon} />
        <input
          id={id}
          className="auth-field__input"
          type={inputType}
          value={field.value}
          placeholder={hint}
          autoComplete={autoComplete}
          inputMode={inputMode}
          maxLength={maxLength}
          autoCapitalize={autoCapitalize}
          autoCorrect="off"
          spellCheck={false}
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? errorId : undefined}
          onChange={(event) => field.change(event.target.value)}
        />
        {reveal && (
          <button
            type="button"
            className="auth-field__reveal"
            aria-label={reveal.shown ? 'Hide key' : 'Show key'}
            aria-pressed={reveal.shown}
            onClick={reveal.toggle}
          >
            <Icon icon={reveal.shown ? eyeOutline : eyeOffOutline} />
          </button>
        )}
      </div>
      {error && (
        <p className="auth-field__error" id={errorId} role="alert">
          {error}
        </p>
      )}
    </div>
  );
}

export function MainButton({
  text,
  busy,
  testId,
  accent,
}: {
  text: string;
  busy: boolean;
  testId?: string;
  /** A colour other than the screen's accent. */
  accent?: AuthAccent;
}) {
  return (
    <button
      type="submit"
      className={`auth-main-button${accent ? ` auth-main-button--${accent}` : ''}`}
      disabled={busy}
      aria-busy={busy}
      data-testid={testId}
    >
      {busy ? (
        <>
          <IonSpinner name="crescent" className="auth-main-button__spinner" aria-hidden="true" />
          <span className="visually-hidden">{text}</span>
        </>
      ) : (
        text
      )}
    </button>
  );
}

export function TextButton({
  text,
  onClick,
  disabled,
}: {
  text: string;
  onClick: () => void;
  disabled?: boolean;
}) {
  return (
    <button type="button" className="auth-text-button" onClick={onClick} disabled={disabled}>
      {text}
    </button>
  );
}

/**
 * The frame of an account screen: the accent, the dark-mode glows, an optional back arrow and
 * the centred, scrollable column (at most 400 wide) that enters with a fade and a slide.
 */
export function AuthScaffold({
  accent,
  entrance,
  onBack,
  children,
}: {
  accent: AuthAccent;
  /** The long entrance (1.2 s, 40 up) of sign-in and sign-up, or the short one (1 s, 30 up). */
  entrance: 'long' | 'short';
  onBack?: () => void;
  children: ReactNode;
}) {
  return (
    // Not "fullscreen": with no header or footer to reach under, it would only make the content
    // measure the page's layout on the way in.
    <IonContent className={`auth-screen auth-screen--${accent}`}>
      <div className="auth-screen__frame">
        <BlurCircle className="auth-blur--top" />
        <BlurCircle className="auth-blur--bottom" />
        {onBack && (
          <button type="button" className="auth-back" aria-label="Back" onClick={onBack}>
            <Icon icon={arrowBack} />
          </button>
        )}
        <main className="auth-screen__body">
          <div className={`auth-entrance auth-entrance--${entrance}`}>{children}</div>
        </main>
      </div>
    </IonContent>
  );
}
