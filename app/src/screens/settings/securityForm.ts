/** The security form's three keys as typed. */
export interface KeyChange {
  current: string;
  next: string;
  confirmation: string;
}

/** The shortest key the platform accepts. */
export const MIN_KEY_LENGTH = 6;

/**
 * What stops the change from being sent, or undefined when it may go. Keys are taken as typed:
 * a blank is a character like any other, as it is at sign-in.
 */
export function keyChangeProblem({ current, next, confirmation }: KeyChange): string | undefined {
  if (current === '') return 'Enter your current encryption key';
  if (next.length < MIN_KEY_LENGTH)
    return `The new access protocol needs at least ${MIN_KEY_LENGTH} characters`;
  if (confirmation !== next) return 'The confirmation does not match the new access protocol';
  if (next === current) return 'The new access protocol must differ from the current key';
  return undefined;
}
