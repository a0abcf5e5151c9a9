import { useState } from 'react';

/** A rule for a field: the message to show, or undefined when the text passes. */
export type FieldRule = (text: string) => string | undefined;

/** A text input's content and its rule's message, as the account and funds forms show them. */
export interface ValidatedField {
  readonly value: string;
  /** The rule's message: none until the form is first checked, then kept current as the member types. */
  readonly error: string | undefined;
  change(value: string): void;
  /** Checks the text as it stands and shows the message; true when it passes. */
  validate(): boolean;
  /** Empties the field and drops its message. */
  clear(): void;
}

/** A field checked by `rule` when the form is submitted (a field without a rule always passes). */
export function useValidatedField(rule?: FieldRule, initial = ''): ValidatedField {
  const [value, setValue] = useState(initial);
  const [error, setError] = useState<string | undefined>(undefined);
  return {
    value,
    error,
    change(next) {
      setValue(next);
      // A message once shown follows the typing, so that it goes as soon as the text passes.
      if (error !== undefined) setError(rule?.(next));
    },
    validate() {
      const found = rule?.(value);
      setError(found);
      return found === undefined;
    },
    clear() {
      setValue('');
      setError(undefined);
    },
  };
}

/** Checks every field, so that each shows its message; true when all pass. */
export function validateAll(...fields: ValidatedField[]): boolean {
  return fields.map((field) => field.validate()).every(Boolean);
}
