function twoDigits(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** mm:ss, or hh:mm:ss from one hour on; the milliseconds are truncated. */
export function formatDuration(ms: number): string {
  const total = Math.trunc(Math.max(0, ms) / 1000);
  const hours = Math.trunc(total / 3600);
  const rest = total - hours * 3600;
  const minutes = Math.trunc(rest / 60);
  const seconds = rest % 60;
  const hh = twoDigits(hours);
  const tail = `${twoDigits(minutes)}:${twoDigits(seconds)}`;
  return hh === '00' ? tail : `${hh}:${tail}`;
}
