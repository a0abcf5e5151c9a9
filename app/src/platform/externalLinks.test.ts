/*
 * Checks that `openAuthenticatorLink` hands over otpauth addresses, also in capitals, and refuses
 * other schemes and unreadable text. Each case puts a plain object in place of the global
 * location, so a handover shows as a changed `href`; the original returns afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openAuthenticatorLink } from './externalLinks';

const holder = globalThis as { location?: { href: string } };
const original = holder.location;

afterEach(() => {
  holder.location = original;
});

describe('handing a key address to the authenticator app', () => {
  it.each([
    ['otpauth://totp/Velnor:ada@example.com?secret=JBSWY3DPEHPK3PXP&issuer=Velnor', true],
    ['OTPAUTH://totp/Velnor:ada?secret=JBSWY3DPEHPK3PXP', true],
    ['https://example.com/otpauth', false],
    ['javascript:alert(1)', false],
    ['intent://scan/#Intent;scheme=otpauth;end', false],
    ['not an address', false],
  ])('%s is handed over: %s', (link, handed) => {
    holder.location = { href: 'https://localhost/security' };
    expect(openAuthenticatorLink(link)).toBe(handed);
    expect(holder.location.href !== 'https://localhost/security').toBe(handed);
  });
});
