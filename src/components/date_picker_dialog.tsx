import { Box, Button, DialogActions, Typography } from '@mui/material';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import type { Locale } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { useState } from 'react';
import { mediumDate } from '../notifiers/locale_dates';
import { localeWeekStart } from '../notifiers/week_buckets';
import { useM3 } from '../theme/themes';

// Loaded on demand by the date row: the calendar and its date library stay out of the first paint.
// Its buttons and selected day take the theme's primary, which is the legible shade in the light theme.

/** A phone on its side: the calendar goes beside its headline and shrinks its days to fit the height. */
export const SHORT_SCREEN = '@media (orientation: landscape) and (max-height: 500px)';

const localMidnight = (date: Date): Date => new Date(date.getFullYear(), date.getMonth(), date.getDate());

/** English words, with the week starting where the Statistics page starts it. */
const calendarLocale = (): Locale => ({ ...enUS, options: { ...enUS.options, weekStartsOn: localeWeekStart() } });

export interface DatePickerDialogProps {
  /** The day selected when the dialog opens; it must lie within the bounds. */
  initialDay: Date;
  firstDay: Date;
  lastDay: Date;
  /** The picked day at local midnight, or nothing when cancelled. */
  onDone: (picked?: Date) => void;
}

export default function DatePickerDialog({ initialDay, firstDay, lastDay, onDone }: DatePickerDialogProps) {
  const m3 = useM3();
  const [day, setDay] = useState(() => localMidnight(initialDay));
  const [locale] = useState(calendarLocale);
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={locale}>
      <Box sx={{ display: 'flex', flexDirection: 'column', [SHORT_SCREEN]: { flexDirection: 'row' } }}>
        <Box
          sx={{
            display: 'flex',
            flexDirection: 'column',
            borderColor: m3.outline,
            borderBottom: 1,
            [SHORT_SCREEN]: { borderBottom: 0, borderRight: 1, width: 200 },
          }}
        >
          <Box sx={{ px: 3, pt: 2.5, pb: 1.5 }}>
            <Typography variant="body2" sx={{ color: m3.onSurfaceVariant }}>
              Select date
            </Typography>
            <Typography
              component="h2"
              sx={{ fontSize: 32, lineHeight: 1.25, color: m3.onSurface, [SHORT_SCREEN]: { fontSize: 24 } }}
            >
              {mediumDate(day)}
            </Typography>
          </Box>
          {/* On its side the buttons sit under the headline, where the calendar leaves room. */}
          <_Actions
            onDone={onDone}
            day={day}
            sx={{ display: 'none', [SHORT_SCREEN]: { display: 'flex', mt: 'auto' } }}
          />
        </Box>
        <DateCalendar
          value={day}
          minDate={firstDay}
          maxDate={lastDay}
          // The calendar keeps the time of day of the old value; a picked day is its local midnight.
          onChange={(value: Date | null) => {
            if (value) setDay(localMidnight(value));
          }}
          sx={{
            [SHORT_SCREEN]: {
              height: 'auto',
              maxHeight: 'none',
              width: 280,
              '& .MuiPickersCalendarHeader-root': { mt: 0.5, mb: 0.5 },
              '& .MuiDayCalendar-weekDayLabel': { width: 36, height: 28 },
              '& .MuiPickersDay-root': { width: 36, height: 34 },
              '& .MuiDayCalendar-weekContainer': { my: '1px' },
              '& .MuiDayCalendar-slideTransition': { minHeight: 6 * 36 },
              '& .MuiYearCalendar-root': { width: '100%', maxHeight: 260 },
            },
          }}
        />
      </Box>
      <_Actions onDone={onDone} day={day} sx={{ [SHORT_SCREEN]: { display: 'none' } }} />
    </LocalizationProvider>
  );
}

const _Actions = function Actions({
  day,
  onDone,
  sx,
}: {
  day: Date;
  onDone: (picked?: Date) => void;
  sx: Record<string, unknown>;
}) {
  return (
    <DialogActions sx={sx}>
      <Button onClick={() => onDone()} sx={{ minHeight: 48 }}>
        Cancel
      </Button>
      <Button onClick={() => onDone(day)} sx={{ minHeight: 48 }}>
        OK
      </Button>
    </DialogActions>
  );
};
