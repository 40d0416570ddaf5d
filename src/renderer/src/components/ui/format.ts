import { t } from "../../lib/i18n/i18n";

const KIB = 1024;
const MIB = 1024 * 1024;

/** A readable size; MB is the largest unit and the decimal separator is always a point. */
export function formatSize(bytes: number): string {
  if (bytes < KIB) return t("{n} o", { n: Math.round(bytes) });
  if (bytes < MIB) return t("{n} Ko", { n: (bytes / KIB).toFixed(1) });
  return t("{n} Mo", { n: (bytes / MIB).toFixed(1) });
}
