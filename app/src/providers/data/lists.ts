import { DecodeError, expectObject, lookup } from '../../models/decode';
import { isJsonObject, type Json, type JsonObject } from '../../models/json';

/**
 * The list an answer carries: the body itself when it is a list; from an object, the first
 * key whose value is present, which must then be a list; otherwise an empty list.
 */
export function pickList(body: unknown, keys: readonly string[], field: string): Json[] {
  if (Array.isArray(body)) return body as Json[];
  if (!isJsonObject(body)) return [];
  const value = lookup(body, keys);
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw new DecodeError(field, 'a list', value);
  return value;
}

/** Decodes every element on its own; one that is not an object or does not decode is dropped. */
export function decodeEach<T>(list: readonly Json[], decode: (json: JsonObject) => T): T[] {
  const result: T[] = [];
  for (const element of list) {
    if (!isJsonObject(element)) continue;
    try {
      result.push(decode(element));
    } catch {
      // a malformed entry costs only itself
    }
  }
  return result;
}

/** The object at the first present key of `body`, else `body` itself; it must be an object. */
export function pickDocument(body: JsonObject, keys: readonly string[], field: string): JsonObject {
  return expectObject(lookup(body, keys) ?? body, field);
}
