import AddIcon from '@mui/icons-material/Add';
import {
  Button,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Fab,
  TextField,
  Typography,
} from '@mui/material';
import type { SxProps, Theme } from '@mui/material/styles';
import { type KeyboardEvent, useRef, useState } from 'react';
import { useNavigation } from '../navigation/navigation';
import { showDialog, showSnackBar } from '../overlays/overlay_store';
import { useSnackBarLift } from '../overlays/snack_bar_place';
import { useAnimationsEnabled } from '../theme/motion';
import { fade, useM3 } from '../theme/themes';
import { useIsMounted } from './use_is_mounted';

/** Read by screen readers, not drawn: a figure's text beside its chart, a name beside its icon. */
export const visuallyHidden = {
  position: 'absolute',
  width: '1px',
  height: '1px',
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

/**
 * The way to restore a backup from a screen whose data failed to load. An installed app has no
 * address bar, and the menu that leads there may be out of reach.
 */
export function BackupRestoreButton() {
  const navigation = useNavigation();
  return (
    <Button variant="outlined" onClick={() => navigation.push('/backup')}>
      Backup and restore
    </Button>
  );
}

/** The floating add button of a screen: a plus in on-primary on the primary colour. */
export function AddFab({ label, onClick, position }: { label: string; onClick: () => void; position: SxProps<Theme> }) {
  const m3 = useM3();
  const button = useRef<HTMLButtonElement>(null);
  // It moves up while a snack bar would cover it, and back down when the snack bar goes.
  const lift = useSnackBarLift(button);
  const animate = useAnimationsEnabled();
  return (
    <Fab
      ref={button}
      aria-label={label}
      onClick={onClick}
      sx={[
        {
          position: 'absolute',
          bgcolor: m3.primary,
          color: m3.onPrimary,
          '&:hover': { bgcolor: m3.primary },
          transform: lift > 0 ? `translateY(${-lift}px)` : 'none',
          transition: animate ? 'transform 150ms ease-out' : 'none',
        },
        ...(Array.isArray(position) ? position : [position]),
      ]}
    >
      <AddIcon />
    </Fab>
  );
}

/**
 * Asks whether to delete. True for "Delete", false for "Cancel", undefined when the dialog was
 * dismissed without a button (back, a tap outside). Callers go on only for exactly true.
 */
export function confirmDelete({ item = 'project' }: { item?: string } = {}): Promise<boolean | undefined> {
  return showDialog<boolean>((close) => <ConfirmDeleteDialog item={item} close={close} />);
}

function ConfirmDeleteDialog({ item, close }: { item: string; close: (answer: boolean) => void }) {
  const m3 = useM3();
  return (
    <>
      <DialogTitle>Confirm Delete</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ color: m3.onSurface }}>
          {`Are you sure you want to delete this ${item}?`}
        </DialogContentText>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2.5, gap: 1 }}>
        <Button
          onClick={() => close(false)}
          sx={{
            minHeight: 48,
            px: 2.5,
            bgcolor: m3.secondary,
            color: m3.onSurface,
            '&:hover': { bgcolor: m3.secondary },
          }}
        >
          Cancel
        </Button>
        <Button
          variant="contained"
          onClick={() => close(true)}
          sx={{
            minHeight: 48,
            px: 2.5,
            bgcolor: m3.errorFill,
            color: m3.onSurface,
            '&:hover': { bgcolor: m3.errorFill },
          }}
        >
          Delete
        </Button>
      </DialogActions>
    </>
  );
}

/** The message of an empty list, centred. */
export function EmptyState({ message }: { message: string }) {
  const m3 = useM3();
  return (
    <Typography
      sx={{
        p: '32px',
        textAlign: 'center',
        fontSize: 14,
        lineHeight: 1.6,
        color: m3.mutedText,
      }}
    >
      {message}
    </Typography>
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
export function KivoraField(props: KivoraFieldProps) {
  const { label, autoFocus = false, maxLines = 1, errorText, keyboard = 'text' } = props;
  const m3 = useM3();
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
    <TextField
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
      sx={{
        // The size goes on the input itself: on the root it would also shrink the outline's notch
        // below the floating label's width.
        '& .MuiInputBase-input': { fontSize: 14 },
        '& .MuiInputBase-root': {
          color: m3.onSurface,
          bgcolor: m3.surfaceContainerHighest,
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
export function SaveButton({ label, busy, onSave, successMessage }: SaveButtonProps) {
  const m3 = useM3();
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
    <Button
      variant="contained"
      fullWidth
      disableElevation
      onClick={() => void onClick()}
      sx={{
        minHeight: 48,
        borderRadius: '14px',
        // The AA-safe shade of primary: white on the light primary itself reads at only 3.8:1.
        bgcolor: m3.primaryText,
        color: m3.onPrimary,
        fontWeight: 600,
        letterSpacing: '0.04em',
        '&:hover': { bgcolor: fade(m3.primaryText, 0.92) },
      }}
    >
      {busy ? 'Saving…' : label}
    </Button>
  );
}
