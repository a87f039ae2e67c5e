import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';

/** Date formatting with patterns (yyyy, MM, dd, HH, mm, ss), always with en_US conventions. */
export class DateUtil {
  static getFormatDataString(date: Date | number, pattern: string): string {
    return format(date, pattern, { locale: enUS });
  }
}
