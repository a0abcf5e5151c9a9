import { expectObject, type Fields, readTextForm } from './decode';
import type { Json } from './json';

const ACTIVE_POOL_KEYS = ['activePool', 'packageName', 'package'] as const;
const ONBOARDING_DATE_KEYS = ['onboardingDate', 'joined', 'date'] as const;

/** A member the signed-in member referred. Every field is shown as received. */
export class TeamMember {
  readonly name: string;
  readonly email: string;
  readonly activePool: string;
  /** Shown as the server wrote it; never read as a date. */
  readonly onboardingDate: string;
  readonly protectionStatus: string;

  constructor(f: Fields<TeamMember>) {
    this.name = f.name;
    this.email = f.email;
    this.activePool = f.activePool;
    this.onboardingDate = f.onboardingDate;
    this.protectionStatus = f.protectionStatus;
  }

  static fromJson(value: Json): TeamMember {
    const json = expectObject(value, 'TeamMember');
    return new TeamMember({
      name: readTextForm(json, ['name']) ?? 'Anonymous',
      email: readTextForm(json, ['email']) ?? 'No Email',
      activePool: readTextForm(json, ACTIVE_POOL_KEYS) ?? 'Inactive',
      onboardingDate: readTextForm(json, ONBOARDING_DATE_KEYS) ?? 'Recently',
      protectionStatus: readTextForm(json, ['protectionStatus']) ?? 'Standard',
    });
  }
}
