/*
 * Pins the strict decoding of a bonus event: a field of the wrong type fails the record instead of
 * being converted. Absent fields are accepted, come out as null when written, and leave the
 * claimed flag false.
 */
import { describe, expect, it } from 'vitest';
import { DecodeError } from './decode';
import { Event } from './event';
import type { JsonObject } from './json';

describe('Event.fromJson', () => {
  it('reads every field from its one key', () => {
    const event = Event.fromJson({
      _id: 'e1',
      tagLine: '10% bonus',
      percentage: 10,
      showAfterDays: 2,
      isActive: true,
      createdAt: '2025-03-05T00:00:00Z',
      __v: 0,
      isClaimed: true,
    });
    // The input is expected back unchanged, so this one comparison covers both directions,
    // including "_id" and "__v", which have other names on the object.
    expect(event.toJson()).toEqual({
      _id: 'e1',
      tagLine: '10% bonus',
      percentage: 10,
      showAfterDays: 2,
      isActive: true,
      createdAt: '2025-03-05T00:00:00Z',
      __v: 0,
      isClaimed: true,
    });
  });

  it.each<[JsonObject]>([[{}], [{ isClaimed: null }]])('%j is not claimed', (json) => {
    expect(Event.fromJson(json).isClaimed).toBe(false);
  });

  it('writes absent fields as null', () => {
    expect(Event.fromJson({}).toJson()).toMatchObject({
      _id: null,
      percentage: null,
      isActive: null,
      isClaimed: false,
    });
  });

  // Nothing is rounded or parsed: 10.5 is no integer and "10" is no number, so both fail and the
  // error names the field.
  it.each<[string, JsonObject, string]>([
    ['a real percentage', { percentage: 10.5 }, 'Event.percentage'],
    ['a percentage as text', { percentage: '10' }, 'Event.percentage'],
    ['a text claimed flag', { isClaimed: 'yes' }, 'Event.isClaimed'],
    ['a numeric tag line', { tagLine: 1 }, 'Event.tagLine'],
    ['a text active flag', { isActive: 'true' }, 'Event.isActive'],
  ])('fails on %s', (_, json, field) => {
    expect(() => Event.fromJson(json)).toThrow(DecodeError);
    expect(() => Event.fromJson(json)).toThrow(field);
  });
});
