/** Form rules of the account screens; each gives the message to show, or undefined when the text passes. */

export function validateName(text: string): string | undefined {
  return text === '' ? 'Name required' : undefined;
}

/** Tested as typed: blanks around an address pass here and are trimmed when it is sent. */
export function validateEmail(text: string): string | undefined {
  return text.includes('@') ? undefined : 'Invalid email';
}

export function validatePassword(text: string): string | undefined {
  return text.length < 6 ? 'Min 6 chars' : undefined;
}

/** The reset code is sent trimmed, so one made of blanks is as good as none. */
export function validateToken(text: string): string | undefined {
  return text.trim() === '' ? 'Token required' : undefined;
}

/** A verification code must be exactly six characters; letters pass (a pasted code is sent as it is). */
export function isSixCharacterCode(text: string): boolean {
  return text.length === 6;
}

/**
 * A referral code found on the clipboard: the "ref" parameter of a link, or a bare code of 4
 * to 12 characters without blanks, "/" or ":".
 */
export function referralFromClipboard(text: string): string | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return undefined;
  if (trimmed.includes('ref=')) {
    try {
      // Relative links ("join?ref=X") count as links too.
      return new URL(trimmed, 'https://link.invalid/').searchParams.get('ref') || undefined;
    } catch {
      return undefined;
    }
  }
  if (trimmed.length >= 4 && trimmed.length <= 12 && !/[\s/:]/.test(trimmed)) return trimmed;
  return undefined;
}
