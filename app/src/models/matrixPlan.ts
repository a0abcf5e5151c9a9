import {
  expectObject,
  type Fields,
  lookup,
  parseDoublePlain,
  readBool,
  readTextForm,
  textForm,
  toIntPlain,
} from './decode';
import { isJsonObject, type Json } from './json';

/** Members required per referral level, keyed by the level number as text ("1", "2", ...). */
function levelRequirements(value: Json | undefined): Map<string, number> {
  const result = new Map<string, number>();
  if (!isJsonObject(value)) return result;
  for (const [level, required] of Object.entries(value)) {
    // Whole numbers beyond exact range go through the text reading, which applies the 64-bit limit.
    const direct = typeof required === 'number' && Number.isSafeInteger(required);
    result.set(level, direct ? required : toIntPlain(textForm(required)));
  }
  return result;
}

/** A team plan the member can buy; it opens a number of referral levels. */
export class MatrixPlan {
  readonly id: string;
  readonly name: string;
  /** US dollars. */
  readonly price: number;
  readonly unlockLevels: number;
  readonly levelRequirements: ReadonlyMap<string, number>;
  /** US dollars. */
  readonly referralReward: number;
  readonly canPurchase: boolean;
  /** "available" marks the plans the plan list highlights. */
  readonly status: string;

  constructor(f: Fields<MatrixPlan>) {
    this.id = f.id;
    this.name = f.name;
    this.price = f.price;
    this.unlockLevels = f.unlockLevels;
    this.levelRequirements = f.levelRequirements;
    this.referralReward = f.referralReward;
    this.canPurchase = f.canPurchase;
    this.status = f.status;
  }

  static fromJson(value: Json): MatrixPlan {
    const json = expectObject(value, 'MatrixPlan');
    return new MatrixPlan({
      id: readTextForm(json, ['_id', 'id']) ?? '',
      name: readTextForm(json, ['name']) ?? 'Matrix Plan',
      price: parseDoublePlain(lookup(json, ['price'])),
      unlockLevels: toIntPlain(lookup(json, ['unlockLevels'])),
      levelRequirements: levelRequirements(lookup(json, ['levelRequirements'])),
      referralReward: parseDoublePlain(lookup(json, ['referralReward'])),
      canPurchase: readBool(json, ['canPurchase'], 'MatrixPlan.canPurchase'),
      status: readTextForm(json, ['status']) ?? 'unknown',
    });
  }
}
