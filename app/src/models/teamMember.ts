import { expectObject, type Fields, readTextForm } from './decode';
import type { Json } from './json';

// Decoded once per member in lists of thousands, so the key lists are built once.
const KEYS = {
  name: ['name'],
  email: ['email'],
  activePool: ['activePool', 'packageName', 'package'],
  onboardingDate: ['onboardingDate', 'joined', 'date'],
  protectionStatus: ['protectionStatus'],
} as const;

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
      name: readTextForm(json, KEYS.name) ?? 'Anonymous',
      email: readTextForm(json, KEYS.email) ?? 'No Email',
      activePool: readTextForm(json, KEYS.activePool) ?? 'Inactive',
      onboardingDate: readTextForm(json, KEYS.onboardingDate) ?? 'Recently',
      protectionStatus: readTextForm(json, KEYS.protectionStatus) ?? 'Standard',
    });
  }
}
