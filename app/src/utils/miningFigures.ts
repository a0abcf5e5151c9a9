import type { ActivePackage, Packages } from '../models/miningStats';

/** Hashing power as the platform rates it: one TH/s per $10 of hardware. */
const thPerSecond = (dollars: number) => `${(dollars / 10).toFixed(1)} TH/s`;

/** The hashrate a catalogue package promises. */
export const hashrateText = (pkg: Packages) => thPerSecond(pkg.price);

/** The power of a unit the member owns. */
export const powerText = (unit: ActivePackage) => thPerSecond(unit.investment);

/** The daily profit as a share of the price; a package given away (price 0) yields "0.0%". */
export function dailyPercentText(pkg: Packages): string {
  const percent = pkg.price !== 0 ? (pkg.dailyMiningProfit / pkg.price) * 100 : 0;
  return `${percent.toFixed(1)}%`;
}

export const cycleText = (pkg: Packages) => `${pkg.durationDays}D`;

export const capacityText = (unit: ActivePackage) => `${unit.remainingDays} Days`;

/** A unit still producing: at least one day left. */
export const isRunningUnit = (unit: ActivePackage) => unit.remainingDays >= 1;
