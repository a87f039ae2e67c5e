// the time texts of the trend charts, all in local time with parts zero-filled to two digits
const pad = (n: number): string => String(n).padStart(2, '0');

/** HH:mm: realtime labels and the labels of a day's history. */
export function hourMinuteText(ms: number): string {
  const t = new Date(ms);
  return `${pad(t.getHours())}:${pad(t.getMinutes())}`;
}

/** MM-DD: the labels of a month's history. */
export function monthDayText(ms: number): string {
  const t = new Date(ms);
  return `${pad(t.getMonth() + 1)}-${pad(t.getDate())}`;
}

/** YY-MM with the year modulo 100 not zero-filled (25-03): the labels of half a year's history. */
export function shortYearMonthText(ms: number): string {
  const t = new Date(ms);
  return `${t.getFullYear() % 100}-${pad(t.getMonth() + 1)}`;
}

/** YYYY-MM-DD: the read-out time of half a year's history. */
export function dayText(ms: number): string {
  const t = new Date(ms);
  return `${t.getFullYear()}-${pad(t.getMonth() + 1)}-${pad(t.getDate())}`;
}

/** YYYY-MM-DD HH:mm: every other read-out time, and the chart's default. */
export function dayMinuteText(ms: number): string {
  return `${dayText(ms)} ${hourMinuteText(ms)}`;
}
