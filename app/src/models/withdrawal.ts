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

const DETAILS_KEYS = ['details', 'wallet_address', 'walletAddress', 'address'] as const;
const CREATED_KEYS = ['created_at', 'date'] as const;
const UPDATED_KEYS = ['updated_at', 'updated'] as const;

/** A withdrawal request of the member, as the withdrawal history reports it. */
export class Withdrawal {
  readonly id: string | undefined;
  readonly userId: string;
  /** US dollars. */
  readonly amount: number;
  /** The destination address or payment details. */
  readonly details: string;
  /** Free text chosen by the server. */
  readonly status: string;
  readonly createdAt: DateTime | undefined;
  readonly updatedAt: DateTime | undefined;
  /** The withdrawal network. */
  readonly walletType: string;
  /** The operator's note. */
  readonly adminMessage: string | undefined;

  constructor(f: Fields<Withdrawal>) {
    this.id = f.id;
    this.userId = f.userId;
    this.amount = f.amount;
    this.details = f.details;
    this.status = f.status;
    this.createdAt = f.createdAt;
    this.updatedAt = f.updatedAt;
    this.walletType = f.walletType;
    this.adminMessage = f.adminMessage;
  }

  static fromJson(value: Json): Withdrawal {
    const json = expectObject(value, 'Withdrawal');
    return new Withdrawal({
      id: readTextForm(json, ['id', '_id']),
      userId: readTextForm(json, ['user_id', 'userId']) ?? '',
      amount: parseDoublePlain(lookup(json, ['amount', 'withdrawal_amount'])),
      details: readTextForm(json, DETAILS_KEYS) ?? '',
      status: readTextForm(json, ['status']) ?? 'pending',
      createdAt: readStrictDateTime(json, CREATED_KEYS, 'Withdrawal.createdAt'),
      updatedAt: readStrictDateTime(json, UPDATED_KEYS, 'Withdrawal.updatedAt'),
      walletType: readTextForm(json, ['walletType', 'method_name']) ?? 'USDT',
      adminMessage: readTextForm(json, ['adminMessage', 'admin_message']),
    });
  }

  /** Optional fields are left out when absent; the network and the operator's note are not written. */
  toJson(): JsonObject {
    const json: JsonObject = {};
    if (this.id !== undefined) json.id = this.id;
    json.user_id = this.userId;
    json.amount = this.amount;
    json.wallet_address = this.details;
    json.status = this.status;
    if (this.createdAt) json.created_at = this.createdAt.toIso();
    if (this.updatedAt) json.updated_at = this.updatedAt.toIso();
    return json;
  }
}
