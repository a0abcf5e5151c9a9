import {
  decodeList,
  expectObject,
  lookup,
  parseDoubleStrip,
  parseIntStrip,
  readList,
  readTextForm,
  readTextOr,
  textForm,
} from './decode';
import { isJsonObject, type Json, type JsonObject } from './json';
import { TeamMember } from './teamMember';

function members(json: JsonObject, keys: readonly string[], field: string): TeamMember[] {
  const list = readList(json, keys, field);
  return list ? decodeList(list, field, TeamMember.fromJson) : [];
}

/** One referral generation (tier) of the member's network; level 1 are the direct referrals. */
export class LevelStat {
  constructor(
    readonly level: number,
    readonly count: number,
    /** US dollars earned from this level. */
    readonly earnings: number,
    /** Members needed at this level; 0 when the server did not say. */
    readonly requirement: number,
    readonly members: TeamMember[],
  ) {}

  static fromJson(value: Json): LevelStat {
    const json = expectObject(value, 'LevelStat');
    return new LevelStat(
      parseIntStrip(lookup(json, ['level'])),
      parseIntStrip(lookup(json, ['count', 'membersCount', 'totalMembers'])),
      parseDoubleStrip(lookup(json, ['earnings', 'totalEarnings'])),
      parseIntStrip(lookup(json, ['requirement', 'requiredMembers', 'totalRequired'])),
      members(json, ['members'], 'LevelStat.members'),
    );
  }
}

function levelStats(json: JsonObject, keys: readonly string[], field: string): LevelStat[] {
  const list = readList(json, keys, field);
  return list ? decodeList(list, field, LevelStat.fromJson) : [];
}

/** The level statistics of one team plan. */
export class PackageStat {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly levelStats: LevelStat[],
  ) {}

  static fromJson(value: Json): PackageStat {
    const json = expectObject(value, 'PackageStat');
    return new PackageStat(
      readTextForm(json, ['_id', 'id']) ?? '',
      readTextForm(json, ['name']) ?? '',
      levelStats(json, ['levelStats'], 'PackageStat.levelStats'),
    );
  }
}

/**
 * The name of the member's active team plan, which the server sends as a name, as a plan
 * object, or as a bare id.
 */
export function _parseActivePackageName(value: Json | undefined): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (isJsonObject(value)) return readTextForm(value, ['name', 'packageName', '_id']);
  return textForm(value);
}

/** The member's referral network summary. */
export class TeamStats {
  constructor(
    readonly referralCode: string,
    readonly directReferrals: number,
    /** US dollars. */
    readonly totalReferralEarnings: number,
    /** US dollars that can be withdrawn now. */
    readonly availableReferralEarnings: number,
    readonly activeDecentralizedPackage: string | undefined,
    readonly levelStats: LevelStat[],
    readonly packages: PackageStat[],
    readonly directReferralsList: TeamMember[],
  ) {}

  static fromJson(value: Json): TeamStats {
    const json = expectObject(value, 'TeamStats');
    const packages = readList(json, ['packages', 'package_stats', 'plans_stats'], 'TeamStats.packages');
    return new TeamStats(
      referralCode(json),
      parseIntStrip(lookup(json, ['directReferrals', 'direct_referrals', 'directs'])),
      parseDoubleStrip(lookup(json, ['totalReferralEarnings', 'referral_earnings', 'referralEarnings'])),
      parseDoubleStrip(
        lookup(json, [
          'availableReferralEarnings',
          'available_referral_earnings',
          'withdrawable_referral_earnings',
        ]),
      ),
      _parseActivePackageName(
        lookup(json, ['activeDecentralizedPackage', 'active_package', 'active_plan', 'activePackage']),
      ),
      levelStats(json, ['levelStats', 'levels_stats', 'matrix_stats', 'levels'], 'TeamStats.levelStats'),
      packages ? decodeList(packages, 'TeamStats.packages', PackageStat.fromJson) : [],
      members(json, ['directReferralsList'], 'TeamStats.directReferralsList'),
    );
  }
}

// The primary key takes any value; the older spellings must already be texts.
function referralCode(json: JsonObject): string {
  const primary = lookup(json, ['referralCode']);
  if (primary !== undefined) return textForm(primary);
  return readTextOr(json, ['referral_code', 'code'], 'TeamStats.referralCode') ?? '';
}
