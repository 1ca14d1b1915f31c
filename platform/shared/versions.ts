// Versions of resource packages: one to four whole numbers joined by ".", without leading zeros,
// so that the numeric order below and the app's own update rule agree on every package.

export const PACKAGE_VERSION = /^(0|[1-9]\d{0,8})(\.(0|[1-9]\d{0,8})){0,3}$/;

export const isPackageVersion = (v: string): boolean => PACKAGE_VERSION.test(v);

/** <0, 0 or >0 as `a` is older than, the same as or newer than `b` (1.2 is older than 1.2.0). */
export function compareVersions(a: string, b: string): number {
  const x = a.split(".").map(Number);
  const y = b.split(".").map(Number);
  for (let i = 0; i < Math.min(x.length, y.length); i++) if (x[i] !== y[i]) return x[i]! - y[i]!;
  return x.length - y.length;
}
