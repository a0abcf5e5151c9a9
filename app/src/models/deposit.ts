/*
 * Turns a deposit record into a read-only object and back into plain JSON. fromJson insists on an
 * object, reads the fields through the decode helpers and hands the finished set to the
 * constructor, which just copies it. toJson writes every field under the first key that fromJson
 * looks up for it, so a written record can be read again.
 */
import type { DateTime } from './dateTime';
import {
  expectObject,
  type Fields,
  lookup,
  parseDoublePlain,
  readStrictDateTime,
  readTextForm,
} from './decode';
import type { Json, JsonObject } from './json';

/**
 * The order is the precedence: "date" counts when "created_at" is absent.
 */
const CREATED_KEYS = ['created_at', 'date'] as const;
const UPDATED_KEYS = ['updated_at', 'updated'] as const;

/** A deposit request of the member, as the deposit history reports it. */
export class Deposit {
  readonly id: string | undefined;
  readonly userId: string;
  /** US dollars. */
  readonly amount: number;
  readonly walletAddress: string;
  /** The network or asset name. */
  readonly currency: string;
  /** Free text chosen by the server. */
  readonly status: string;
  /**
   * Undefined when neither key is present, and then not written, unlike userId and walletAddress,
   * which fall back to an empty text.
   */
  readonly proofImage: string | undefined;
  readonly createdAt: DateTime | undefined;
  readonly updatedAt: DateTime | undefined;

  constructor(f: Fields<Deposit>) {
    this.id = f.id;
    this.userId = f.userId;
    this.amount = f.amount;
    this.walletAddress = f.walletAddress;
    this.currency = f.currency;
    this.status = f.status;
    this.proofImage = f.proofImage;
    this.createdAt = f.createdAt;
    this.updatedAt = f.updatedAt;
  }

  /**
   * An unreadable amount becomes 0 and a missing status "pending", but a date that is present and
   * unreadable throws, so no Deposit is built from that record.
   */
  static fromJson(value: Json): Deposit {
    const json = expectObject(value, 'Deposit');
    return new Deposit({
      id: readTextForm(json, ['id', '_id']),
      userId: readTextForm(json, ['user_id', 'userId']) ?? '',
      amount: parseDoublePlain(lookup(json, ['amount', 'deposit_amount'])),
      walletAddress: readTextForm(json, ['wallet_address', 'walletAddress', 'address']) ?? '',
      currency: readTextForm(json, ['currency']) ?? 'USDT',
      status: readTextForm(json, ['status']) ?? 'pending',
      proofImage: readTextForm(json, ['proof_image', 'proofImage']),
      createdAt: readStrictDateTime(json, CREATED_KEYS, 'Deposit.createdAt'),
      updatedAt: readStrictDateTime(json, UPDATED_KEYS, 'Deposit.updatedAt'),
    });
  }

  /** Optional fields are left out when absent. */
  toJson(): JsonObject {
    const json: JsonObject = {};
    if (this.id !== undefined) json.id = this.id;
    json.user_id = this.userId;
    json.amount = this.amount;
    json.wallet_address = this.walletAddress;
    json.currency = this.currency;
    json.status = this.status;
    if (this.proofImage !== undefined) json.proof_image = this.proofImage;
    // DateTime has to be turned into text here because JSON has no date type; toIso keeps
    // milliseconds, as in "2025-03-05T23:30:00.500Z".
    if (this.createdAt) json.created_at = this.createdAt.toIso();
    if (this.updatedAt) json.updated_at = this.updatedAt.toIso();
    return json;
  }
}
