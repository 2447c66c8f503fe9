import { Box, Button, DialogActions, Typography } from '@mui/material';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { useState } from 'react';
import { useM3 } from '../theme/themes';

// Loaded on demand by the date row: the calendar and its date library stay out of the first paint.
// Its buttons and selected day take the theme's primary, which is the legible shade in the light theme.

const localMidnight = (date: Date): Date => new Date(date.getFullYear(), date.getMonth(), date.getDate());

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
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={enUS}>
      <Box sx={{ px: 3, pt: 2.5, pb: 1.5, borderBottom: 1, borderColor: m3.outline }}>
        <Typography variant="body2" sx={{ color: m3.onSurfaceVariant }}>
          Select date
        </Typography>
        <Typography component="h2" sx={{ fontSize: 32, lineHeight: 1.25, color: m3.onSurface }}>
          {format(day, 'EEE, MMM d', { locale: enUS })}
        </Typography>
      </Box>
      <DateCalendar
        value={day}
        minDate={firstDay}
        maxDate={lastDay}
        // The calendar keeps the time of day of the old value; a picked day is its local midnight.
        onChange={(value: Date | null) => {
          if (value) setDay(localMidnight(value));
        }}
      />
      <DialogActions>
        <Button onClick={() => onDone()} sx={{ minHeight: 48 }}>
          Cancel
        </Button>
        <Button onClick={() => onDone(day)} sx={{ minHeight: 48 }}>
          OK
        </Button>
      </DialogActions>
    </LocalizationProvider>
  );
}
