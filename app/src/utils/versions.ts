/**
 * App versions as the platform and the stores write them: dot-separated numbers ("1.10.2"),
 * optionally after a "v" and before a pre-release ("-beta.1") or build ("+7") suffix.
 */
const VERSION = /^v?(\d+(?:\.\d+)*)(-[0-9A-Za-z.-]+)?(?:\+[0-9A-Za-z.-]+)?$/;

interface Version {
  parts: number[];
  preRelease: boolean;
}

function parseVersion(text: string): Version | undefined {
  const match = VERSION.exec(text.trim());
  if (!match) return undefined;
  return { parts: match[1].split('.').map(Number), preRelease: match[2] !== undefined };
}

/** True when the text reads as a version `compareVersions` can order. */
export function isVersion(text: string): boolean {
  return parseVersion(text) !== undefined;
}

/**
 * Orders two versions part by part as numbers, so that 1.10 comes after 1.9; a missing part
 * counts as 0 (1.2 is 1.2.0). A pre-release comes before its release (1.2.0-beta before 1.2.0),
 * and a build suffix does not count. Negative, zero or positive as `a` is older, the same or
 * newer; undefined when either is not a version, since nothing honest can be said then.
 */
export function compareVersions(a: string, b: string): number | undefined {
  const left = parseVersion(a);
  const right = parseVersion(b);
  if (!left || !right) return undefined;
  const length = Math.max(left.parts.length, right.parts.length);
  for (let i = 0; i < length; i++) {
    const difference = (left.parts[i] ?? 0) - (right.parts[i] ?? 0);
    if (difference !== 0) return Math.sign(difference);
  }
  return Number(right.preRelease) - Number(left.preRelease);
}
