/*
 * Checks the form rules and the clipboard reader row by row: a form rule answers undefined for
 * text that passes and the exact message otherwise, and the clipboard reader answers the code or
 * undefined. The functions are pure, so the rows share no state and their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  isSixCharacterCode,
  referralFromClipboard,
  validateEmail,
  validateName,
  validatePassword,
  validateToken,
} from './validators';

describe('account form rules', () => {
  it.each([
    ['', 'Name required'],
    ['Ada', undefined],
    [' ', undefined],
  ])('name "%s" gives %s', (text, message) => {
    expect(validateName(text)).toBe(message);
  });

  it.each([
    ['ada.example.com', 'Invalid email'],
    ['', 'Invalid email'],
    ['ada@example.com', undefined],
    ['  ada@example.com  ', undefined],
    ['@', undefined],
  ])('email "%s" gives %s', (text, message) => {
    expect(validateEmail(text)).toBe(message);
  });

  // Blanks count towards the six characters, since a password is measured as typed, without
  // trimming.
  it.each([
    ['12345', 'Min 6 chars'],
    ['', 'Min 6 chars'],
    ['123456', undefined],
    ['      ', undefined],
  ])('password "%s" gives %s', (text, message) => {
    expect(validatePassword(text)).toBe(message);
  });

  it.each([
    ['', 'Token required'],
    ['   ', 'Token required'],
    [' 123456 ', undefined],
  ])('reset token "%s" gives %s', (text, message) => {
    expect(validateToken(text)).toBe(message);
  });

  it.each([
    ['123456', true],
    ['AB12CD', true],
    ['12345', false],
    ['1234567', false],
  ])('verification code "%s" has six characters: %s', (code, ok) => {
    expect(isSixCharacterCode(code)).toBe(ok);
  });
});

describe('referral code on the clipboard', () => {
  // "xref=1" contains "ref=", so that row is read as a link, where the lookup by exact name finds
  // nothing. "R2" passes although it is shorter than four characters, because the limit of 4 to 12
  // applies to bare codes only.
  it.each([
    ['https://velnor.app/join?ref=ABC123&x=1', 'ABC123'],
    ['  https://velnor.app/?ref=ABC123  ', 'ABC123'],
    ['join?ref=R2', 'R2'],
    ['https://velnor.app/?ref=', undefined],
    ['https://velnor.app/?code=NOPE&xref=1', undefined],
    ['ABCD', 'ABCD'],
    ['VELNOR-DEMO1', 'VELNOR-DEMO1'],
    ['ABCDEFGHIJKLM', undefined],
    ['ABC', undefined],
    ['AB CD', undefined],
    ['AB/CD', undefined],
    ['AB:CD', undefined],
    ['   ', undefined],
  ])('"%s" gives %s', (text, code) => {
    expect(referralFromClipboard(text)).toBe(code);
  });
});
