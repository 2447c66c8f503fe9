import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import { CircularProgress, ListItemButton, ListItemText } from '@mui/material';
import { styled } from '@mui/material/styles';
import { lazy, Suspense, useState } from 'react';
import { showDialog } from '../overlays/overlay_store';
import { SHORT_SCREEN } from '../theme/type_scale';
import { useIsMounted } from './use_is_mounted';

const loadPicker = () => import('./date_picker_dialog');
const DatePickerDialog = lazy(loadPicker);

/** The first and the last day the picker offers, at local midnight. */
export const FIRST_PICKABLE_DAY = (): Date => new Date(2000, 0, 1);
export const LAST_PICKABLE_DAY = (): Date => new Date(2100, 0, 1);

const two = (n: number) => String(n).padStart(2, '0');

/** The local calendar day as year-MM-dd, the year without leading zeros. */
export function formatLocalDay(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** Where the calendar will be, held while its code loads. */
const CalendarPlace = styled('div')({
  display: 'grid',
  placeItems: 'center',
  width: 320,
  height: 420,
  [SHORT_SCREEN]: { width: 480, height: 300 },
});

const DateRow = styled(ListItemButton)(({ theme }) => ({
  paddingLeft: theme.spacing(2),
  paddingRight: theme.spacing(2),
}));

export interface KivoraDateSelectorProps {
  /** Read when the row is first shown; later changes are not taken over. */
  initialDate: Date;
  /** Called with the picked day (local midnight) when it differs from the shown instant. */
  onDateSelected: (date: Date) => void;
}

/** The "Date" row of the session form: shows a day and lets the user pick another. */
export function KivoraDateSelector({ initialDate, onDateSelected }: KivoraDateSelectorProps) {
  const [shown, setShown] = useState(initialDate);
  const isMounted = useIsMounted();

  const selectDate = async () => {
    const firstDay = FIRST_PICKABLE_DAY();
    const lastDay = LAST_PICKABLE_DAY();
    // A stored date outside the picker's range (from an imported backup) opens at the nearest bound.
    const time = Math.min(Math.max(shown.getTime(), firstDay.getTime()), lastDay.getTime());
    const picked = await showDialog<Date>(
      (close) => (
        <Suspense
          fallback={
            <CalendarPlace>
              <CircularProgress aria-label="Loading calendar" />
            </CalendarPlace>
          }
        >
          <DatePickerDialog initialDay={new Date(time)} firstDay={firstDay} lastDay={lastDay} onDone={close} />
        </Suspense>
      ),
      { label: 'Select date' },
    );
    if (!picked || !isMounted() || picked.getTime() === shown.getTime()) return;
    setShown(picked);
    onDateSelected(picked);
  };

  return (
    <DateRow
      onClick={() => void selectDate()}
      // Start fetching the calendar as the finger lands, not when the dialog opens.
      onPointerDown={() => void loadPicker()}
    >
      <ListItemText primary="Date" secondary={formatLocalDay(shown)} />
      <CalendarTodayIcon aria-hidden="true" />
    </DateRow>
  );
}
