const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** "2024-03-05 09:15:02.007" in local time. */
export function localTimestampText(time: Date): string {
  return (
    `${time.getFullYear()}-${pad(time.getMonth() + 1)}-${pad(time.getDate())} ` +
    `${pad(time.getHours())}:${pad(time.getMinutes())}:${pad(time.getSeconds())}.${pad(time.getMilliseconds(), 3)}`
  );
}

/** Local time in ISO-8601 form without an offset: "2024-03-05T09:15:02.007". */
export function localIsoText(time: Date): string {
  return localTimestampText(time).replace(' ', 'T');
}
