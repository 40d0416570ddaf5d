// Version texts of the app and of community servers.

function part(text: string | undefined): number {
  const digits = /^\d+/.exec(text ?? "");
  return digits ? Number(digits[0]) : 0;
}

/** Negative, 0 or positive as `a` is below, equal to or above `b`; only the first three parts count. */
export function cmpVersion(a: string, b: string): number {
  const pa = a.split(".");
  const pb = b.split(".");
  for (let i = 0; i < 3; i++) {
    const d = part(pa[i]) - part(pb[i]);
    if (d !== 0) return d;
  }
  return 0;
}

/** Exactly three dot-separated runs of digits, as servers announce app versions. */
export function isPlainVersion(v: unknown): v is string {
  return typeof v === "string" && /^\d+\.\d+\.\d+$/.test(v);
}
