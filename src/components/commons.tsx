import { Button, DialogContent, DialogContentText, DialogTitle, TextField, Typography } from '@mui/material';
import { styled } from '@mui/material/styles';
import { type KeyboardEvent, useRef, useState } from 'react';
import { showDialog, showSnackBar } from '../overlays/overlay_store';
import { fade, roles } from '../theme/themes';
import { DialogButtons } from './layout';
import { useIsMounted } from './use_is_mounted';

export { AddFab, BackupRestoreButton, visuallyHidden } from './screen_pieces';

/**
 * Asks whether to delete. True for "Delete", false for "Cancel", undefined when the dialog was
 * dismissed without a button (back, a tap outside). Callers go on only for exactly true.
 */
export function confirmDelete({ item = 'project' }: { item?: string } = {}): Promise<boolean | undefined> {
  return showDialog<boolean>((close) => <ConfirmDeleteDialog item={item} close={close} />);
}

const Question = styled(DialogContentText)(({ theme }) => ({ color: roles(theme).onSurface }));

/** A dialog's button on a role's fill, under on-surface text. */
const FilledButton = styled(Button, { shouldForwardProp: (prop) => prop !== 'fill' })<{
  fill: 'secondary' | 'errorFill';
}>(({ theme, fill }) => ({
  paddingLeft: theme.spacing(2.5),
  paddingRight: theme.spacing(2.5),
  backgroundColor: roles(theme)[fill],
  color: roles(theme).onSurface,
  '&:hover': { backgroundColor: roles(theme)[fill] },
}));

function ConfirmDeleteDialog({ item, close }: { item: string; close: (answer: boolean) => void }) {
  return (
    <>
      <DialogTitle>Confirm Delete</DialogTitle>
      <DialogContent>
        <Question>{`Are you sure you want to delete this ${item}?`}</Question>
      </DialogContent>
      <DialogButtons>
        <FilledButton fill="secondary" onClick={() => close(false)}>
          Cancel
        </FilledButton>
        <FilledButton fill="errorFill" variant="contained" onClick={() => close(true)}>
          Delete
        </FilledButton>
      </DialogButtons>
    </>
  );
}

/** The message of an empty list, centred. */
const EmptyText = styled(Typography)({ padding: '32px', textAlign: 'center', lineHeight: 1.6 });

export function EmptyState({ message }: { message: string }) {
  return (
    <EmptyText variant="bodySmall" color="mutedText">
      {message}
    </EmptyText>
  );
}

/** The editing state of a field's text, owned by the form. */
export interface TextController {
  readonly text: string;
  setText(text: string): void;
}

/** A text controller held in the calling component's state, starting at `initialText`. */
export function useTextController(initialText = ''): TextController {
  const [text, setText] = useState(initialText);
  return { text, setText };
}

export type KeyboardKind = 'text' | 'number';

export type KivoraFieldProps = {
  label: string;
  autoFocus?: boolean;
  /** 1 for a one-line field; more lets the text wrap and the field grow to that many lines. */
  maxLines?: number;
  errorText?: string | null;
  keyboard?: KeyboardKind;
} & ({ controller: TextController } | { value: string; onChange: (text: string) => void });

/** The labelled text field of the forms. It validates nothing itself: the form passes its error back in. */
/** The forms' outlined field: the app's surface and outline roles, rounded, its text at the field size. */
const FormField = styled(TextField)(({ theme }) => {
  const m3 = roles(theme);
  return {
    // The size goes on the input itself: on the root it would also shrink the outline's notch
    // below the floating label's width.
    '& .MuiInputBase-input': theme.typography.fieldText,
    '& .MuiInputBase-root': {
      color: m3.onSurface,
      backgroundColor: m3.surfaceContainerHighest,
      borderRadius: '12px',
    },
    '& .MuiOutlinedInput-notchedOutline': { borderColor: m3.outline, borderRadius: '12px' },
    '& .MuiOutlinedInput-root:hover:not(.Mui-focused):not(.Mui-error) .MuiOutlinedInput-notchedOutline': {
      borderColor: m3.outline,
    },
    '& .MuiOutlinedInput-root.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: m3.primary },
    '& .MuiOutlinedInput-root.Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: m3.error },
    '& .MuiInputLabel-root': { color: m3.onSurfaceVariant },
    '& .MuiInputLabel-root.Mui-error': { color: m3.error },
    '& .MuiFormHelperText-root.Mui-error': { color: m3.error },
  };
});

export function KivoraField(props: KivoraFieldProps) {
  const { label, autoFocus = false, maxLines = 1, errorText, keyboard = 'text' } = props;
  const value = 'controller' in props ? props.controller.text : props.value;
  const onChange = 'controller' in props ? props.controller.setText : props.onChange;
  const hasError = errorText !== undefined && errorText !== null;

  // The keyboard's action key finishes editing; it never inserts a line break, even in a field
  // that wraps over several lines.
  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    (event.target as HTMLElement).blur();
  };

  return (
    <FormField
      label={label}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      autoFocus={autoFocus}
      fullWidth
      variant="outlined"
      multiline={maxLines > 1}
      maxRows={maxLines > 1 ? maxLines : undefined}
      error={hasError}
      helperText={hasError ? errorText : undefined}
      onKeyDown={onKeyDown}
      slotProps={{
        htmlInput: {
          autoCapitalize: 'sentences',
          inputMode: keyboard === 'number' ? 'numeric' : 'text',
          enterKeyHint: 'done',
        },
      }}
    />
  );
}

export interface SaveButtonProps {
  label: string;
  /** True while the form's save runs: the button reads "Saving…" and ignores presses. */
  busy: boolean;
  /** Performs the save; true when it succeeded. */
  onSave: () => Promise<boolean>;
  successMessage: string;
}

/** The full-width save button at the foot of a form. Never disabled: a press while busy does nothing. */
const SaveFill = styled(Button)(({ theme }) => {
  const m3 = roles(theme);
  return {
    borderRadius: '14px',
    // The AA-safe shade of primary: white on the light primary itself reads at only 3.8:1.
    backgroundColor: m3.primaryText,
    color: m3.onPrimary,
    fontWeight: 600,
    letterSpacing: '0.04em',
    '&:hover': { backgroundColor: fade(m3.primaryText, 0.92) },
  };
});

export function SaveButton({ label, busy, onSave, successMessage }: SaveButtonProps) {
  const isMounted = useIsMounted();
  // The busy flag arrives with the form's next render; a second tap in the same moment must
  // not start a second save before that.
  const running = useRef(false);

  const onClick = async () => {
    if (busy || running.current) return;
    running.current = true;
    let saved: boolean;
    try {
      saved = await onSave();
    } finally {
      running.current = false;
    }
    if (saved && isMounted()) showSnackBar(successMessage);
  };

  return (
    <SaveFill variant="contained" fullWidth disableElevation onClick={() => void onClick()}>
      {busy ? 'Saving…' : label}
    </SaveFill>
  );
}
