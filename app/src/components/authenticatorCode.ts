import { useState } from 'react';
import { useValidatedField, type ValidatedField } from './validatedField';

/** The six digits of the authenticator app's current code. */
export function authenticatorCodeProblem(text: string): string | undefined {
  return /^\d{6}$/.test(compactCode(text)) ? undefined : 'Enter the 6-digit code';
}

export function recoveryCodeProblem(text: string): string | undefined {
  return compactCode(text) === '' ? 'Enter a recovery code' : undefined;
}

/** A code without the blanks an app or a note may show inside it ("123 456"). */
export function compactCode(text: string): string {
  return text.replace(/\s+/g, '');
}

export interface RefusableField {
  field: ValidatedField;
  /** Shows the platform's refusal under the field until the member types again. */
  refuse(message: string): void;
}

/**
 * A field whose message may also come from the platform (a refused code); typing drops that
 * message, as it drops the field's own.
 */
export function useRefusableField(rule: (text: string) => string | undefined): RefusableField {
  const field = useValidatedField(rule);
  const [refusal, setRefusal] = useState<string | undefined>(undefined);
  return {
    field: {
      value: field.value,
      error: refusal ?? field.error,
      change(value) {
        setRefusal(undefined);
        field.change(value);
      },
      validate() {
        setRefusal(undefined);
        return field.validate();
      },
      clear() {
        setRefusal(undefined);
        field.clear();
      },
    },
    refuse: setRefusal,
  };
}
