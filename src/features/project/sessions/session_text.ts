import { format, isSameDay } from 'date-fns';
import { enUS } from 'date-fns/locale';

// The app speaks US English only; every date in the list goes through these two patterns.
const _dateFmt = (date: Date) => format(date, 'EEE, d MMM', { locale: enUS });
const _todayFmt = (date: Date) => format(date, 'd MMM', { locale: enUS });

/** 45m, 2h, 1h 5m. */
export function _formatDuration(minutes: number): string {
  const hours = Math.trunc(minutes / 60);
  const rest = minutes - hours * 60;
  if (hours === 0) return `${rest}m`;
  if (rest === 0) return `${hours}h`;
  return `${hours}h ${rest}m`;
}

/** The local calendar day of `date`, marked when it is today's; never a year. */
export function _formatDate(date: Date, now: Date = new Date()): string {
  if (isSameDay(date, now)) return `Today, ${_todayFmt(date)}`;
  return _dateFmt(date);
}
