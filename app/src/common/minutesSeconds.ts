/**
 * A time as the players show it: whole minutes modulo 60 and whole seconds
 * modulo 60, each as two digits, joined by ":"; hours are not shown. A
 * negative or unknown time shows as "00:00".
 */
export function formatMinutesSeconds(totalSeconds: number): string {
  const s = Number.isFinite(totalSeconds) && totalSeconds > 0 ? Math.floor(totalSeconds) : 0;
  const mm = Math.floor(s / 60) % 60;
  const ss = s % 60;
  return `${String(mm).padStart(2, '0')}:${String(ss).padStart(2, '0')}`;
}
