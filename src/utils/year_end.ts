/** True when `now` is after 25 December 00:00 local time of its own year (the year-end prompt's window). */
export function isAfterYearEndStart(now: Date): boolean {
  const start = new Date(now.getFullYear(), 11, 25, 0, 0, 0, 0);
  return now.getTime() > start.getTime();
}
