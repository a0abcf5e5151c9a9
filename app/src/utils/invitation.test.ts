/*
 * Checks the two links and the share text built for a referral code, passing the site's address
 * explicitly so that the result does not depend on the build's settings. The code is
 * percent-encoded in the link but stands as given in the text.
 */
import { describe, expect, it } from 'vitest';
import { invitationFor } from './invitation';

const BASE = 'https://velnor.example';

describe('the invitation for a referral code', () => {
  it('points the sign-up link at the code and the download link at the site', () => {
    const invitation = invitationFor('ABC123', BASE);
    expect(invitation.signupLink).toBe('https://velnor.example/signup?ref=ABC123');
    expect(invitation.downloadLink).toBe('https://velnor.example/download');
  });

  it('writes the share text as nine lines with both links and no line break at the end', () => {
    const lines = invitationFor('ABC123', BASE).shareText.split('\n');
    expect(lines).toEqual([
      '🚀 Join *velNor* — Decentralized Crypto Protocol!',
      '',
      'Use my Referral Code: *ABC123*',
      '',
      '🌐 Register on Web:',
      'https://velnor.example/signup?ref=ABC123',
      '',
      '📱 Download App:',
      'https://velnor.example/download',
    ]);
  });

  it('still gives both links and the text for an empty code, with nothing between the asterisks', () => {
    const invitation = invitationFor('', BASE);
    expect(invitation.signupLink).toBe('https://velnor.example/signup?ref=');
    expect(invitation.shareText.split('\n')[2]).toBe('Use my Referral Code: **');
  });

  // Each row holds a code and its encoded form. Unencoded, "a&b=c" would read back as "a" plus a
  // second parameter "b", and "x#top" as "x"; parsing the link again shows the whole code under
  // `ref` alone.
  it.each([
    ['VELNOR-7KQ2', 'VELNOR-7KQ2'],
    ['a&b=c', 'a%26b%3Dc'],
    ['x#top', 'x%23top'],
    ['two words', 'two%20words'],
  ])('carries the code %s as one query value (%s)', (code, written) => {
    const link = invitationFor(code, BASE).signupLink;
    expect(link).toBe(`${BASE}/signup?ref=${written}`);
    expect(new URL(link).searchParams.get('ref')).toBe(code);
    expect([...new URL(link).searchParams.keys()]).toEqual(['ref']);
  });
});
