import { Typography } from '@mui/material';
import { styled } from '@mui/material/styles';
import type { ReactNode } from 'react';

/** A form in a bottom sheet: inset from the sheet's sides and foot. */
export const SheetForm = styled('form')(({ theme }) => ({ padding: theme.spacing(0, 3, 3) }));

const Title = styled(Typography)({ marginBottom: '20px' });

/** The sheet's own title above its fields. */
export function FormTitle({ children }: { children: ReactNode }) {
  return <Title variant="formTitle">{children}</Title>;
}

/** A field of the form and the space under it; the last before the save button leaves more. */
export const FieldSlot = styled('div', { shouldForwardProp: (prop) => prop !== 'last' })<{ last?: boolean }>(
  ({ theme, last = false }) => ({ marginBottom: last ? theme.spacing(3) : '12px' }),
);

const ErrorLine = styled(Typography, { shouldForwardProp: (prop) => prop !== 'lines' })<{ lines: boolean }>(
  ({ lines }) => ({ marginTop: '12px', ...(lines && { whiteSpace: 'pre-line' }) }),
);

/** Why the save failed, under the save button; `lines` keeps the message's line breaks. */
export function FormError({ children, lines = false }: { children: string; lines?: boolean }) {
  return (
    <ErrorLine role="alert" variant="errorText" lines={lines}>
      {children}
    </ErrorLine>
  );
}
