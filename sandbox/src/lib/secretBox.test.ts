/*
 * Exercises SecretBox and the two key helpers using fresh random keys instead of fixed vectors.
 * One sealed value, bound to the context of member-a, is shared by the box tests, so each refusal
 * differs from a successful opening in a single respect. The key tests then go from text to bytes
 * in three encodings, through the refusals, and back from a generated key.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { newSecretBoxKey, parseSecretBoxKey, SecretBox } from './secretBox';

describe('a secret box', () => {
  const key = randomBytes(32);
  const box = new SecretBox(key);
  const sealed = box.seal('JBSWY3DPEHPK3PXP', 'two-factor:member-a');

  it('opens what it sealed, and seals the same text differently each time', () => {
    expect(box.open(sealed, 'two-factor:member-a')).toBe('JBSWY3DPEHPK3PXP');
    expect(box.seal('JBSWY3DPEHPK3PXP', 'two-factor:member-a')).not.toBe(sealed);
  });

  // The replacement is A, or B where an A already stands, so the text really changes. The caller
  // picks the last character but one: 16 sealed bytes fill 22 base64url characters, and the last
  // carries just 2 data bits, so changing that one could decode to the same bytes.
  const flipped = (text: string, at: number) =>
    `${text.slice(0, at)}${text[at] === 'A' ? 'B' : 'A'}${text.slice(at + 1)}`;
  it.each([
    ['moved to another member', () => box.open(sealed, 'two-factor:member-b')],
    ['opened under another key', () => new SecretBox(randomBytes(32)).open(sealed, 'two-factor:member-a')],
    ['altered', () => box.open(flipped(sealed, sealed.length - 2), 'two-factor:member-a')],
    ['not sealed at all', () => box.open('JBSWY3DPEHPK3PXP', 'two-factor:member-a')],
  ])('refuses a value %s', (_case, open) => {
    expect(open).toThrow();
  });

  it('digests under its key: the same text gives the same digest, another key another one', () => {
    expect(box.digest('abcd-efgh')).toBe(new SecretBox(key).digest('abcd-efgh'));
    expect(box.digest('abcd-efgh')).not.toBe(new SecretBox(randomBytes(32)).digest('abcd-efgh'));
  });
});

describe('the key as the environment gives it', () => {
  const bytes = randomBytes(32);
  it.each([
    ['hex', bytes.toString('hex')],
    ['base64', bytes.toString('base64')],
    ['base64url', bytes.toString('base64url')],
  ])('reads %s', (_form, text) => {
    expect(parseSecretBoxKey(text, 'TWO_FACTOR_KEY').equals(bytes)).toBe(true);
  });

  it.each([
    ['too short', randomBytes(16).toString('hex')],
    ['a passphrase', 'correct horse battery staple and then some more'],
    ['empty', ''],
  ])('refuses a key that is %s, naming the setting', (_case, text) => {
    expect(() => parseSecretBoxKey(text, 'TWO_FACTOR_KEY')).toThrow(/TWO_FACTOR_KEY/);
  });

  it('generates keys it reads back', () => {
    expect(parseSecretBoxKey(newSecretBoxKey(), 'generated')).toHaveLength(32);
  });
});
