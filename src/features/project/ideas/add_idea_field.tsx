/*
 * Takes one line of text and stores it as a new idea of the given project. Typing goes through
 * `change`, which keeps a ref and the state equal; Enter and the button both end in `_submit`,
 * which reads the ref, empties the field and hands the text to the notifier. The component holds
 * no list of ideas, and a failed insert is told in a snack bar.
 */
import AddIcon from '@mui/icons-material/Add';
import { ButtonBase, InputBase } from '@mui/material';
import { styled } from '@mui/material/styles';
import { type KeyboardEvent, useRef, useState } from 'react';
import { useIsMounted } from '../../../components/use_is_mounted';
import { clipGraphemes } from '../../../models/graphemes';
import { saveFailureMessage } from '../../../notifiers/failure_messages';
import { ideaCreateNotifier } from '../../../notifiers/idea_create_notifier';
import { showSnackBar } from '../../../overlays/overlay_store';
import { useContainer } from '../../../state/react';
import { roles } from '../../../theme/themes';

const Bar = styled('div')(({ theme }) => ({
  display: 'flex',
  alignItems: 'center',
  gap: theme.spacing(0.5),
  padding: theme.spacing(1, 1, 1, 2),
}));

/**
 * The radius of 22 is half the height of 44, which rounds both ends fully. The placeholder's
 * opacity is set because MUI dims it by default.
 */
const Field = styled(InputBase)(({ theme }) => {
  const m3 = roles(theme);
  return {
    flex: 1,
    height: 44,
    paddingLeft: theme.spacing(2),
    paddingRight: theme.spacing(2),
    ...theme.typography.fieldText,
    color: m3.onSurface,
    backgroundColor: m3.surface,
    border: `1px solid ${m3.surfaceDim}`,
    borderRadius: '22px',
    '&.Mui-focused': { borderColor: m3.primary },
    '& input::placeholder': { color: m3.onSurfaceVariant, opacity: 1 },
  };
});

const AddButton = styled(ButtonBase)({ width: 48, height: 48, borderRadius: '50%', flex: '0 0 48px' });

const AddDisc = styled('span')(({ theme }) => ({
  width: 32,
  height: 32,
  borderRadius: '50%',
  backgroundColor: roles(theme).primary,
  color: roles(theme).onPrimary,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  '& .MuiSvgIcon-root': { width: 20, height: 20 },
}));

/** The one-line field under the ideas tab that adds an idea. */
export function AddIdeaField({ projectId }: { projectId: number }) {
  const container = useContainer();
  const isMounted = useIsMounted();
  const [text, setText] = useState('');
  // Mirrors the field at once, so a second submit in the same moment finds it empty.
  const textRef = useRef('');

  // The ref is written first and at once; the state only follows with the next render.
  const change = (next: string) => {
    textRef.current = next;
    setText(next);
  };

  const _submit = async () => {
    // Spaces around the text go before clipping, so they don't count towards the limit; a blank
    // text ends here with nothing stored.
    const trimmed = clipGraphemes(textRef.current.trim());
    if (trimmed === '') return;
    // Emptied before the await: a second Enter or tap during the insert reads '' and returns
    // above.
    change('');
    try {
      await container.read(ideaCreateNotifier.notifier).insertIdea(trimmed, projectId);
    } catch (error) {
      if (isMounted()) showSnackBar(saveFailureMessage(error, `Couldn't add idea: ${String(error)}`));
    }
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // While an input method is composing, Enter confirms the candidate and must not submit a
    // half-written idea.
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    // The keyboard's action key ends the editing, as it does in every one-line field.
    event.currentTarget.blur();
    void _submit();
  };

  return (
    <Bar>
      <Field
        value={text}
        onChange={(event) => change(event.target.value)}
        placeholder="Add an idea…"
        inputProps={{
          'aria-label': 'New idea',
          autoCapitalize: 'sentences',
          enterKeyHint: 'done',
          onKeyDown,
        }}
      />
      <AddButton
        aria-label="Add idea"
        // A tap on the button leaves the focus where it is.
        onMouseDown={(event) => event.preventDefault()}
        onClick={() => void _submit()}
      >
        <AddDisc>
          <AddIcon />
        </AddDisc>
      </AddButton>
    </Bar>
  );
}
