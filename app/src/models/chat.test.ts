/*
 * Checks the decoding and writing of chat credentials and of the user nested in them. The cases
 * fix how loosely text is read, how strictly the admin flag is, and which keys appear in the
 * output.
 */
import { describe, expect, it } from 'vitest';
import { ChatSettings, ChatUser } from './chat';
import type { Json, JsonObject } from './json';

describe('ChatSettings.fromJson', () => {
  it.each<[Json, boolean]>([
    [true, true],
    ['true', false],
    [1, false],
    [null, false],
  ])('"isAdmin" %j gives %s', (isAdmin, expected) => {
    expect(ChatSettings.fromJson({ isAdmin }).isAdmin).toBe(expected);
  });

  // A malformed user costs just that part of the record: the text 'u1' gives undefined, and the
  // credentials beside it are still read.
  it.each<[string, JsonObject, Partial<ChatSettings>]>([
    ['nothing given', {}, { token: undefined, apiKey: undefined, user: undefined }],
    ['credentials in text form', { token: 123, apiKey: 'key' }, { token: '123', apiKey: 'key' }],
    ['a user that is not an object is left out', { user: 'u1' }, { user: undefined }],
  ])('%s', (_, json, expected) => {
    expect(ChatSettings.fromJson(json)).toMatchObject(expected);
  });

  it('writes the user only when present', () => {
    expect(ChatSettings.fromJson({ token: 't' }).toJson()).toEqual({
      token: 't',
      apiKey: null,
      isAdmin: false,
    });
    expect(ChatSettings.fromJson({ user: { id: 'u' } }).toJson()).toEqual({
      token: null,
      apiKey: null,
      user: { id: 'u', name: null, email: null },
      isAdmin: false,
    });
  });
});

describe('ChatUser.fromJson', () => {
  // A null "id" counts as absent, so "_id" 42 is taken and becomes the text '42'.
  it.each<[JsonObject, Partial<ChatUser>]>([
    [{ _id: 'abc' }, { id: 'abc' }],
    [{ id: null, _id: 42 }, { id: '42' }],
    [{ id: 'a', _id: 'b' }, { id: 'a' }],
    [
      { name: 5, email: false },
      { id: undefined, name: '5', email: 'false' },
    ],
  ])('%j', (json, expected) => {
    expect(ChatUser.fromJson(json)).toMatchObject(expected);
  });
});
