/*
 * Checks how raw JSON becomes a news post: which gaps are filled with defaults, which key wins,
 * and which wrong types are refused. The clock is frozen around each test, so the date given to an
 * undated post can be compared exactly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Blog } from './blog';
import { fixedClock, resetClock, setClock } from './clock';
import { DateTime } from './dateTime';
import { DecodeError } from './decode';
import type { JsonObject } from './json';

const NOW = Date.UTC(2025, 5, 15, 12);
beforeEach(() => setClock(fixedClock(NOW)));
afterEach(resetClock);

describe('Blog.fromJson', () => {
  it('fills in an untitled post dated now', () => {
    const post = Blog.fromJson({});
    expect({ ...post }).toEqual({
      id: '',
      title: 'No Title',
      content: '',
      image: undefined,
      createdAt: DateTime.now(),
    });
    expect(post.createdAt.epochMs).toBe(NOW);
  });

  // Equality on a date covers its UTC flag too, so 23:30Z on 5 March must stay a UTC value and not
  // turn into local time.
  it.each<[string, JsonObject, keyof Blog, unknown]>([
    ['a numeric "_id" becomes text', { _id: 7 }, 'id', '7'],
    ['"id" wins over "_id"', { id: 'a', _id: 'b' }, 'id', 'a'],
    [
      'a UTC time keeps its UTC date',
      { createdAt: '2025-03-05T23:30:00Z' },
      'createdAt',
      DateTime.utc(2025, 3, 5, 23, 30),
    ],
    ['a cover picture link', { image: 'https://x/cover.png' }, 'image', 'https://x/cover.png'],
  ])('%s', (_, json, field, expected) => {
    expect(Blog.fromJson(json)[field]).toEqual(expected);
  });

  it.each<[string, JsonObject, string]>([
    ['a time that is not ISO 8601', { createdAt: '5 March 2025' }, 'Blog.createdAt'],
    ['a time given as a number', { createdAt: 1741132800000 }, 'Blog.createdAt'],
    ['a numeric title', { title: 1 }, 'Blog.title'],
    ['HTML given as a list', { content: ['<p>'] }, 'Blog.content'],
  ])('fails on %s', (_, json, field) => {
    // Each matcher checks one thing, first the error class and then the field name within its
    // message, so the decoding runs twice.
    expect(() => Blog.fromJson(json)).toThrow(DecodeError);
    expect(() => Blog.fromJson(json)).toThrow(field);
  });
});
