/*
 * Turns one JSON plan into a record with every field filled, and writes it back in snake case.
 * fromJson reads each field from a list of accepted keys, then replaces a return or term that is
 * not above zero with a default. The keys toJson writes are among those fromJson reads, so its
 * output can be decoded again.
 */
import { expectObject, type Fields, lookup, parseDoublePlain, readTextForm, toIntPlain } from './decode';
import type { Json, JsonObject } from './json';

// What the plan sheet offers when the server leaves the return or the term out or at zero.
const DEFAULT_DAILY_PERCENT = 2.0;
const DEFAULT_DURATION_DAYS = 50;

/** One staking plan of the staking catalogue. */
export class StakingPackage {
  readonly id: string;
  readonly name: string;
  readonly minAmount: number;
  readonly maxAmount: number;
  /** Percent of the stake paid per day. */
  readonly dailyPercent: number;
  readonly durationDays: number;
  readonly description: string;

  constructor(f: Fields<StakingPackage>) {
    this.id = f.id;
    this.name = f.name;
    this.minAmount = f.minAmount;
    this.maxAmount = f.maxAmount;
    this.dailyPercent = f.dailyPercent;
    this.durationDays = f.durationDays;
    this.description = f.description;
  }

  static fromJson(value: Json): StakingPackage {
    const json = expectObject(value, 'StakingPackage');
    // Keys are tried in this order, and a 0 under an earlier one leads to the default, not to a
    // later key.
    const dailyPercent = parseDoublePlain(lookup(json, ['dailyPercent', 'daily_return', 'dailyReturn']));
    // Truncated before the test below, so 45.9 gives 45.
    const durationDays = toIntPlain(lookup(json, ['duration_days', 'durationDays']));
    return new StakingPackage({
      id: readTextForm(json, ['id', '_id']) ?? '',
      name: readTextForm(json, ['name']) ?? '',
      minAmount: parseDoublePlain(lookup(json, ['min_amount', 'minAmount'])),
      maxAmount: parseDoublePlain(lookup(json, ['max_amount', 'maxAmount'])),
      dailyPercent: dailyPercent > 0 ? dailyPercent : DEFAULT_DAILY_PERCENT,
      durationDays: durationDays > 0 ? durationDays : DEFAULT_DURATION_DAYS,
      description: readTextForm(json, ['description']) ?? '',
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      min_amount: this.minAmount,
      max_amount: this.maxAmount,
      daily_return: this.dailyPercent,
      duration_days: this.durationDays,
      description: this.description,
    };
  }
}
