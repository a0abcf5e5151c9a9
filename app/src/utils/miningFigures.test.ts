import { describe, expect, it } from 'vitest';
import { ActivePackage, Packages } from '../models/miningStats';
import {
  capacityText,
  cycleText,
  dailyPercentText,
  hashrateText,
  isRunningUnit,
  powerText,
} from './miningFigures';

describe('a catalogue package as its card shows it', () => {
  it.each([
    // price, daily profit, days: hashrate, daily percentage, cycle
    [250, 5, 30, '25.0 TH/s', '2.0%', '30D'],
    [100, 3, 30, '10.0 TH/s', '3.0%', '30D'],
    [1000, 32, 60, '100.0 TH/s', '3.2%', '60D'],
    [125, 5, 7, '12.5 TH/s', '4.0%', '7D'],
    [3, 0.1, 1, '0.3 TH/s', '3.3%', '1D'],
    [0, 5, 10, '0.0 TH/s', '0.0%', '10D'],
  ])('price %s, daily %s over %s days: %s, %s, %s', (price, daily, days, hashrate, percent, cycle) => {
    const pkg = Packages.fromJson({
      _id: 'p',
      name: 'Rig',
      price,
      dailyMiningProfit: daily,
      durationDays: days,
    });
    expect([hashrateText(pkg), dailyPercentText(pkg), cycleText(pkg)]).toEqual([hashrate, percent, cycle]);
  });

  it('reads a price sent as text with a currency sign', () => {
    const pkg = Packages.fromJson({ price: '$250', daily_profit: '5' });
    expect([hashrateText(pkg), dailyPercentText(pkg)]).toEqual(['25.0 TH/s', '2.0%']);
  });
});

describe('an owned unit as its card shows it', () => {
  it.each([
    [1000, 12, '100.0 TH/s', '12 Days', true],
    [100, 1, '10.0 TH/s', '1 Days', true],
    [300, 0, '30.0 TH/s', '0 Days', false],
    [55, -2, '5.5 TH/s', '-2 Days', false],
  ])('investment %s with %s days left: %s, %s, running %s', (investment, days, power, capacity, running) => {
    const unit = ActivePackage.fromJson({ id: 'u', investment, remainingDays: days });
    expect([powerText(unit), capacityText(unit), isRunningUnit(unit)]).toEqual([power, capacity, running]);
  });
});
