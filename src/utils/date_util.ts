const pad = (n: number, width: number): string => String(n).padStart(width, '0');

// the fields the app formats with; a full formatting library would weigh on the start bundle
const _fields: Readonly<Record<string, (date: Date) => string>> = {
  yyyy: (d) => pad(d.getFullYear(), 4),
  MM: (d) => pad(d.getMonth() + 1, 2),
  dd: (d) => pad(d.getDate(), 2),
  HH: (d) => pad(d.getHours(), 2),
  mm: (d) => pad(d.getMinutes(), 2),
  ss: (d) => pad(d.getSeconds(), 2),
};

/** Date formatting with patterns (yyyy, MM, dd, HH, mm, ss), always with en_US conventions. */
export class DateUtil {
  /** Any other letter in `pattern`, like an invalid date, throws a RangeError. */
  static getFormatDataString(date: Date | number, pattern: string): string {
    const time = new Date(date);
    if (Number.isNaN(time.getTime())) throw new RangeError('Invalid time value');
    return pattern.replace(/yyyy|MM|dd|HH|mm|ss|[A-Za-z]/g, (token) => {
      const field = _fields[token];
      if (!field) throw new RangeError(`Format string contains an unsupported letter: ${token}`);
      return field(time);
    });
  }
}
