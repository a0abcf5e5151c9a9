import { describe, expect, it } from 'vitest';
import { compareVersions, isVersion } from './versions';

describe('compareVersions', () => {
  it.each<[string, string, number]>([
    ['1.0.0', '1.0.0', 0],
    ['1.0.0', '1.0.1', -1],
    ['1.0.1', '1.0.0', 1],
    // As numbers, not as text: "10" > "9" although "1" < "9".
    ['1.10.0', '1.9.0', 1],
    ['1.9.9', '1.10.0', -1],
    ['2.0.0', '1.99.99', 1],
    ['0.9', '1', -1],
    // A missing part counts as zero.
    ['1.2', '1.2.0', 0],
    ['1.2', '1.2.1', -1],
    ['1.2.0.1', '1.2', 1],
    // Leading zeros are the same number.
    ['1.02.3', '1.2.3', 0],
    ['v1.4.0', '1.4.0', 0],
    [' 1.4.0 ', '1.4.0', 0],
    // A pre-release comes before its release and after the one before; a build tag is ignored.
    ['1.2.0-beta.1', '1.2.0', -1],
    ['1.2.0', '1.2.0-rc.2', 1],
    ['1.2.0-beta', '1.1.9', 1],
    ['1.2.0+45', '1.2.0', 0],
    ['1.2.0-beta+45', '1.2.0-beta', 0],
  ])('%s against %s is %s', (a, b, order) => {
    expect(compareVersions(a, b)).toBe(order);
    expect(compareVersions(b, a)).toBe(-order || 0);
  });

  it.each(['', 'latest', '1..2', '1.2.', '.1', '1.x', '1.2.3 beta', '{"v":1}', '-1.0'])(
    'cannot order %j',
    (text) => {
      expect(isVersion(text)).toBe(false);
      expect(compareVersions(text, '1.0.0')).toBeUndefined();
      expect(compareVersions('1.0.0', text)).toBeUndefined();
    },
  );
});
