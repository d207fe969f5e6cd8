/**
 * Compares two dotted version texts part by part as numbers: 1 when a is newer, -1 when b is,
 * 0 when equal, NaN when either holds a part that is not plain digits (neither newer nor equal).
 * "1.4" counts as older than "1.4.0".
 */
export function versionCompare(a: string, b: string): number {
  const pa = String(a).split('.');
  const pb = String(b).split('.');
  if (![...pa, ...pb].every((p) => /^\d+$/.test(p))) return NaN;
  for (let i = 0; i < pa.length; i++) {
    if (i >= pb.length) return 1;
    const x = Number(pa[i]);
    const y = Number(pb[i]);
    if (x !== y) return x > y ? 1 : -1;
  }
  return pb.length > pa.length ? -1 : 0;
}
