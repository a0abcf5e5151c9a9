/*
 * Decodes the chat credentials and the user nested in them from JSON, and writes both back as
 * JSON. Reading is lenient: numbers and booleans become text, and missing text becomes undefined.
 * Writing turns undefined text into null, which reading treats as absent again, so a written
 * record can be read back.
 */
import { expectObject, type Fields, lookup, orNull, readTextForm } from './decode';
import { isJsonObject, type Json, type JsonObject } from './json';

/** The member's identity on the chat service. */
export class ChatUser {
  readonly id: string | undefined;
  readonly name: string | undefined;
  readonly email: string | undefined;

  constructor(f: Fields<ChatUser>) {
    this.id = f.id;
    this.name = f.name;
    this.email = f.email;
  }

  static fromJson(value: Json): ChatUser {
    const json = expectObject(value, 'ChatUser');
    return new ChatUser({
      id: readTextForm(json, ['id', '_id']),
      name: readTextForm(json, ['name']),
      email: readTextForm(json, ['email']),
    });
  }

  toJson(): JsonObject {
    return { id: orNull(this.id), name: orNull(this.name), email: orNull(this.email) };
  }
}

/** The member's chat credentials. Held in memory only. */
export class ChatSettings {
  readonly token: string | undefined;
  /** The chat service's public application key. */
  readonly apiKey: string | undefined;
  readonly user: ChatUser | undefined;
  readonly isAdmin: boolean;

  constructor(f: Fields<ChatSettings>) {
    this.token = f.token;
    this.apiKey = f.apiKey;
    this.user = f.user;
    this.isAdmin = f.isAdmin;
  }

  static fromJson(value: Json): ChatSettings {
    const json = expectObject(value, 'ChatSettings');
    // Checked before decoding because ChatUser.fromJson throws on a value that is not an object,
    // which would lose the credentials as well.
    const user = lookup(json, ['user']);
    return new ChatSettings({
      token: readTextForm(json, ['token']),
      apiKey: readTextForm(json, ['apiKey']),
      user: isJsonObject(user) ? ChatUser.fromJson(user) : undefined,
      // Only the literal true grants it; "true" as text does not.
      isAdmin: lookup(json, ['isAdmin']) === true,
    });
  }

  toJson(): JsonObject {
    const json: JsonObject = { token: orNull(this.token), apiKey: orNull(this.apiKey) };
    // An absent user leaves the key out altogether, unlike token and apiKey, which are written as
    // null.
    if (this.user) json.user = this.user.toJson();
    json.isAdmin = this.isAdmin;
    return json;
  }
}
