import { Button, DialogActions, Typography } from '@mui/material';
import { styled } from '@mui/material/styles';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import type { Locale } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { useState } from 'react';
import { mediumDate } from '../notifiers/locale_dates';
import { localeWeekStart } from '../notifiers/week_buckets';
import { roles } from '../theme/themes';
import { SHORT_SCREEN } from '../theme/type_scale';

// Loaded on demand by the date row: the calendar and its date library stay out of the first paint.
// Its buttons and selected day take the theme's primary, which is the legible shade in the light theme.

export { SHORT_SCREEN } from '../theme/type_scale';

const Layout = styled('div')({ display: 'flex', flexDirection: 'column', [SHORT_SCREEN]: { flexDirection: 'row' } });

const Head = styled('div')(({ theme }) => ({
  display: 'flex',
  flexDirection: 'column',
  borderColor: roles(theme).outline,
  borderBottom: '1px solid',
  [SHORT_SCREEN]: { borderBottom: 0, borderRight: '1px solid', width: 200 },
}));

const Headline = styled('div')(({ theme }) => ({ padding: theme.spacing(2.5, 3, 1.5) }));

const Calendar = styled(DateCalendar)(({ theme }) => ({
  [SHORT_SCREEN]: {
    height: 'auto',
    maxHeight: 'none',
    width: 280,
    '& .MuiPickersCalendarHeader-root': { marginTop: theme.spacing(0.5), marginBottom: theme.spacing(0.5) },
    '& .MuiDayCalendar-weekDayLabel': { width: 36, height: 28 },
    '& .MuiPickersDay-root': { width: 36, height: 34 },
    '& .MuiDayCalendar-weekContainer': { marginTop: '1px', marginBottom: '1px' },
    '& .MuiDayCalendar-slideTransition': { minHeight: 6 * 36 },
    '& .MuiYearCalendar-root': { width: '100%', maxHeight: 260 },
  },
})) as typeof DateCalendar;

/** The buttons go under the headline on a phone on its side, where the calendar leaves room, and under the calendar otherwise. */
const SideActions = styled(DialogActions)({ display: 'none', [SHORT_SCREEN]: { display: 'flex', marginTop: 'auto' } });
const FootActions = styled(DialogActions)({ [SHORT_SCREEN]: { display: 'none' } });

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
  const [day, setDay] = useState(() => localMidnight(initialDay));
  const [locale] = useState(calendarLocale);
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={locale}>
      <Layout>
        <Head>
          <Headline>
            <Typography variant="body2" color="onSurfaceVariant">
              Select date
            </Typography>
            <Typography variant="dateHeadline">{mediumDate(day)}</Typography>
          </Headline>
          <_Actions onDone={onDone} day={day} Place={SideActions} />
        </Head>
        <Calendar
          value={day}
          minDate={firstDay}
          maxDate={lastDay}
          // The calendar keeps the time of day of the old value; a picked day is its local midnight.
          onChange={(value: Date | null) => {
            if (value) setDay(localMidnight(value));
          }}
        />
      </Layout>
      <_Actions onDone={onDone} day={day} Place={FootActions} />
    </LocalizationProvider>
  );
}

const _Actions = function Actions({
  day,
  onDone,
  Place,
}: {
  day: Date;
  onDone: (picked?: Date) => void;
  Place: typeof SideActions;
}) {
  return (
    <Place>
      <Button onClick={() => onDone()}>Cancel</Button>
      <Button onClick={() => onDone(day)}>OK</Button>
    </Place>
  );
};
