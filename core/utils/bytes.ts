const UNITS = ['KB', 'MB', 'GB', 'TB'];

/** A size as people read it: "840 bytes", "12 KB", "3.4 MB", "1.2 GB" (units of 1,000). */
export function formatBytes(bytes: number): string {
  if (!(bytes >= 1000)) return `${Math.max(0, Math.round(bytes || 0))} bytes`;
  let value = bytes;
  let unit = -1;
  while (value >= 1000 && unit < UNITS.length - 1) {
    value /= 1000;
    unit++;
  }
  const text = value >= 100 ? Math.round(value).toString() : (Math.round(value * 10) / 10).toString();
  return `${text} ${UNITS[unit]}`;
}
