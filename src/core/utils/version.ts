const DECIMAL_INTEGER = /^\s*\+?([0-9]+)\s*$/;

/** "1.2.3-beta" → [1, 2, 3]; a piece that is not a decimal integer counts as 0. */
export function parseVersion(text: string): number[] {
  const trimmed = text.trim();
  const dash = trimmed.indexOf("-");
  const core = dash === -1 ? trimmed : trimmed.slice(0, dash);
  return core.split(".").map((piece) => {
    const match = DECIMAL_INTEGER.exec(piece);
    return match ? Number(match[1]) : 0;
  });
}

/** 1 when `a` is the newer version, -1 when `b` is, 0 when they are the same. */
export function compareVersion(a: string, b: string): -1 | 0 | 1 {
  const left = parseVersion(a);
  const right = parseVersion(b);
  const length = Math.max(left.length, right.length, 3);
  for (let i = 0; i < length; i++) {
    const x = left[i] ?? 0;
    const y = right[i] ?? 0;
    if (x !== y) return x > y ? 1 : -1;
  }
  return 0;
}
