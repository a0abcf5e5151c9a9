/*
 * Maps a bonus event between its JSON record and a read-only object. Every field has exactly one
 * key and a strict reader that throws, with the given field name, when the value has the wrong
 * type. Absent values become undefined on the way in and null on the way out, except the claimed
 * flag, which is a plain boolean throughout.
 */
import { expectObject, type Fields, orNull, readBool, readBoolOr, readIntOr, readTextOr } from './decode';
import type { Json, JsonObject } from './json';

/** A bonus event: a yield bonus of a given percentage that the member claims once. */
export class Event {
  readonly id: string | undefined;
  /** The banner's headline. */
  readonly tagLine: string | undefined;
  readonly percentage: number | undefined;
  readonly showAfterDays: number | undefined;
  readonly isActive: boolean | undefined;
  /**
   * Kept as the text received and not parsed as a date, so toJson returns it character for
   * character.
   */
  readonly createdAt: string | undefined;
  readonly v: number | undefined;
  readonly isClaimed: boolean;

  constructor(f: Fields<Event>) {
    this.id = f.id;
    this.tagLine = f.tagLine;
    this.percentage = f.percentage;
    this.showAfterDays = f.showAfterDays;
    this.isActive = f.isActive;
    this.createdAt = f.createdAt;
    this.v = f.v;
    this.isClaimed = f.isClaimed;
  }

  /**
   * The percentage must be an integer number: 10 is accepted, while 10.5 and "10" throw. A missing
   * or null "isClaimed" reads as false.
   */
  static fromJson(value: Json): Event {
    const json = expectObject(value, 'Event');
    return new Event({
      id: readTextOr(json, ['_id'], 'Event.id'),
      tagLine: readTextOr(json, ['tagLine'], 'Event.tagLine'),
      percentage: readIntOr(json, ['percentage'], 'Event.percentage'),
      showAfterDays: readIntOr(json, ['showAfterDays'], 'Event.showAfterDays'),
      isActive: readBoolOr(json, ['isActive'], 'Event.isActive'),
      createdAt: readTextOr(json, ['createdAt'], 'Event.createdAt'),
      v: readIntOr(json, ['__v'], 'Event.v'),
      isClaimed: readBool(json, ['isClaimed'], 'Event.isClaimed'),
    });
  }

  /**
   * Writes the full set of keys even for an empty event, so a reader sees null where Deposit would
   * leave the key out.
   */
  toJson(): JsonObject {
    return {
      _id: orNull(this.id),
      tagLine: orNull(this.tagLine),
      percentage: orNull(this.percentage),
      showAfterDays: orNull(this.showAfterDays),
      isActive: orNull(this.isActive),
      createdAt: orNull(this.createdAt),
      __v: orNull(this.v),
      isClaimed: this.isClaimed,
    };
  }
}
