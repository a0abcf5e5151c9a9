/*
 * Checks how a referred member is decoded for display: absent or null fields get placeholder
 * words, and other values become text without being interpreted.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from './json';
import { TeamMember } from './teamMember';

describe('TeamMember.fromJson', () => {
  it.each<[string, JsonObject, Partial<TeamMember>]>([
    [
      'the placeholders for an empty object',
      {},
      {
        name: 'Anonymous',
        email: 'No Email',
        activePool: 'Inactive',
        onboardingDate: 'Recently',
        protectionStatus: 'Standard',
      },
    ],
    ['the pool from its last key', { activePool: null, package: 'Gold' }, { activePool: 'Gold' }],
    ['a numeric onboarding date keeps its digits', { date: 20250105 }, { onboardingDate: '20250105' }],
    ['an onboarding date text is not reread', { joined: '5 Jan' }, { onboardingDate: '5 Jan' }],
    [
      'any value is shown as text',
      { name: 5, protectionStatus: false },
      { name: '5', protectionStatus: 'false' },
    ],
  ])('%s', (_, json, expected) => {
    // toMatchObject compares just the fields a row names, so the placeholders in the others need
    // not be repeated.
    expect(TeamMember.fromJson(json)).toMatchObject(expected);
  });
});
