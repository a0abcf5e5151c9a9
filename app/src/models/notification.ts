import {
  expectObject,
  type Fields,
  lookup,
  orNull,
  readBoolOr,
  readIntOr,
  readTextForm,
  readTextOr,
  textForm,
  tryParseDoublePlain,
} from './decode';
import type { Json, JsonObject } from './json';

/**
 * One entry of the notifications list and of the live activity feed. Mutable on purpose:
 * the same object may sit in both lists, and marking it seen must show in both.
 */
export class Bonus {
  id: string | undefined;
  userId: string | undefined;
  amount: number | undefined;
  /** "deposit", "withdrawal", "mining", "referral", or whatever the server sends. */
  type: string | undefined;
  /** The line shown to the member. */
  description: string | undefined;
  /** Only an explicit false counts as unread. */
  isSeen: boolean | undefined;
  status: string | undefined;
  /** ISO 8601 date-time. */
  unlockDate: string | undefined;
  sourceUserId: string | undefined;
  stakingId: string | undefined;
  /** ISO 8601 date-time, used for sorting and relative times. */
  createdAt: string | undefined;
  /** Avatar picture link of the activity feed. */
  imageUrl: string | undefined;
  /** Display name of the activity feed. */
  userName: string | undefined;
  v: number | undefined;
  /** Set on entries the device invented for a demonstration feed; never read from an answer. */
  simulated: boolean | undefined;

  constructor(f: Partial<Fields<Bonus>> = {}) {
    this.id = f.id;
    this.userId = f.userId;
    this.amount = f.amount;
    this.type = f.type;
    this.description = f.description;
    this.isSeen = f.isSeen;
    this.status = f.status;
    this.unlockDate = f.unlockDate;
    this.sourceUserId = f.sourceUserId;
    this.stakingId = f.stakingId;
    this.createdAt = f.createdAt;
    this.imageUrl = f.imageUrl;
    this.userName = f.userName;
    this.v = f.v;
    this.simulated = f.simulated;
  }

  static fromJson(value: Json): Bonus {
    const json = expectObject(value, 'Bonus');
    const amount = lookup(json, ['amount']);
    return new Bonus({
      id: readTextOr(json, ['_id'], 'Bonus.id'),
      userId: readTextOr(json, ['userId'], 'Bonus.userId'),
      // An amount that does not read as a plain number is left out rather than shown as 0.
      amount: amount === undefined ? undefined : tryParseDoublePlain(textForm(amount)),
      type: readTextOr(json, ['type'], 'Bonus.type'),
      description: readTextOr(json, ['description'], 'Bonus.description'),
      isSeen: readBoolOr(json, ['isSeen'], 'Bonus.isSeen'),
      status: readTextOr(json, ['status'], 'Bonus.status'),
      unlockDate: readTextOr(json, ['unlockDate'], 'Bonus.unlockDate'),
      sourceUserId: readTextOr(json, ['sourceUserId'], 'Bonus.sourceUserId'),
      stakingId: readTextForm(json, ['stakingId']),
      createdAt: readTextOr(json, ['createdAt'], 'Bonus.createdAt'),
      imageUrl: readTextOr(json, ['imageUrl'], 'Bonus.imageUrl'),
      userName: readTextOr(json, ['userName'], 'Bonus.userName'),
      v: readIntOr(json, ['__v'], 'Bonus.v'),
    });
  }

  toJson(): JsonObject {
    return {
      _id: orNull(this.id),
      userId: orNull(this.userId),
      amount: orNull(this.amount),
      type: orNull(this.type),
      description: orNull(this.description),
      isSeen: orNull(this.isSeen),
      status: orNull(this.status),
      unlockDate: orNull(this.unlockDate),
      sourceUserId: orNull(this.sourceUserId),
      stakingId: orNull(this.stakingId),
      createdAt: orNull(this.createdAt),
      imageUrl: orNull(this.imageUrl),
      userName: orNull(this.userName),
      __v: orNull(this.v),
    };
  }
}
