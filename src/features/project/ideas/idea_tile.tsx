/*
 * Draws one idea as a row with a tick box, its text and buttons to edit and delete it. The row
 * keeps no copy of the idea: ticking, editing and deleting go to the idea's notifier, and what is
 * drawn follows the `idea` prop. Editing opens a dialog that returns the new text through `close`,
 * and the tile then does the saving. Work that outlives an await checks whether the tile is still
 * mounted before it reports.
 */
import CheckIcon from '@mui/icons-material/Check';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import { Button, DialogActions, DialogContent, DialogTitle, TextField, Typography } from '@mui/material';
import { styled } from '@mui/material/styles';
import { memo, useId, useState } from 'react';
import { confirmDelete } from '../../../components/commons';
import { RowAction } from '../../../components/layout';
import { useIsMounted } from '../../../components/use_is_mounted';
import { clipGraphemes } from '../../../models/graphemes';
import type { Idea } from '../../../models/idea';
import { IdeaState } from '../../../models/idea_state';
import { saveFailureMessage } from '../../../notifiers/failure_messages';
import { ideaProvider } from '../../../notifiers/idea_notifier';
import { showDialog, showSnackBar } from '../../../overlays/overlay_store';
import { useContainer } from '../../../state/react';
import { fade, roles, TOUCH_TARGET } from '../../../theme/themes';

const Row = styled('div')(({ theme }) => ({
  display: 'flex',
  alignItems: 'center',
  minHeight: TOUCH_TARGET,
  paddingLeft: theme.spacing(0.5),
  paddingRight: theme.spacing(0.5),
}));

/** The tick box: a native checkbox over the whole 48 px target, drawn by the mark beside it. */
const TickTarget = styled('label')({
  position: 'relative',
  flex: '0 0 48px',
  height: 48,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
});

/**
 * Opacity 0 instead of `display: none` keeps the box focusable and known to screen readers. The
 * focus ring is drawn by `+ span`, so the mark has to stay the very next sibling of the input.
 */
const HiddenCheck = styled('input')(({ theme }) => ({
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  margin: 0,
  opacity: 0,
  cursor: 'pointer',
  '&:focus-visible + span': { outline: `2px solid ${roles(theme).primary}`, outlineOffset: '2px' },
}));

/**
 * Keeps `done` for the style functions and off the DOM element, where React would warn about it.
 */
const doneProp = { shouldForwardProp: (prop: string) => prop !== 'done' };

const Mark = styled(
  'span',
  doneProp,
)<{ done: boolean }>(({ theme, done }) => {
  const m3 = roles(theme);
  return {
    width: 18,
    height: 18,
    boxSizing: 'border-box',
    borderRadius: '4px',
    border: '1.5px solid',
    borderColor: done ? fade(m3.primary, 0.6) : m3.outline,
    backgroundColor: done ? fade(m3.primary, 0.18) : 'transparent',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    pointerEvents: 'none',
    '& .MuiSvgIcon-root': { width: 14, height: 14, color: m3.primary },
  };
});

/**
 * `minWidth: 0` lets the text shrink below its longest word, and `overflowWrap` then breaks that
 * word, so a long address can't push the buttons out of the row.
 */
const Text = styled(
  Typography,
  doneProp,
)<{ done: boolean }>(({ theme, done }) => {
  const m3 = roles(theme);
  return {
    flex: 1,
    minWidth: 0,
    paddingTop: theme.spacing(1),
    paddingBottom: theme.spacing(1),
    overflowWrap: 'anywhere',
    color: done ? m3.mutedText : m3.onSurface,
    textDecoration: done ? 'line-through' : 'none',
    textDecorationColor: m3.outline,
  };
});

const Actions = styled(DialogActions)(({ theme }) => ({ padding: theme.spacing(1, 3, 2) }));

/** A reloaded list brings fresh rows: a tile renders again only when its own idea changed. */
const sameIdea = (a: { idea: Idea }, b: { idea: Idea }) =>
  a.idea.id === b.idea.id && a.idea.description === b.idea.description && a.idea.state === b.idea.state;

/**
 * Memoised with `sameIdea`, which compares id, description and state only. When the tile comes to
 * show another field of the idea, that field has to join the comparison, or its changes will not
 * be drawn.
 */
export const _IdeaTile = memo(function IdeaTile({ idea }: { idea: Idea }) {
  const container = useContainer();
  const isMounted = useIsMounted();
  const textId = useId();
  const isDone = idea.state === IdeaState.done;
  // Read at the moment of use, so rendering a row doesn't touch the notifier. The cast expects an
  // idea that is already stored and so has an id.
  const holder = () => container.read(ideaProvider(idea.id as number).notifier);

  // The row changes nothing itself: box and text turn over once the list has reloaded.
  const toggle = () => {
    const state = isDone ? IdeaState.open : IdeaState.done;
    // A failed update is swallowed: `checked` comes from the prop, so the box simply keeps its old
    // state.
    void holder()
      .updateIdea(idea.copyWith({ state }))
      .catch(() => {});
  };

  const _showEditDialog = async () => {
    const result = await showDialog<string>((close) => (
      <_EditIdeaDialog description={idea.description} close={close} />
    ));
    // "Cancel" gives undefined, and an unchanged text needs no write. An edit confirmed after the
    // tile has gone is dropped too.
    if (result === undefined || result === idea.description || !isMounted()) return;
    try {
      await holder().updateIdea(idea.copyWith({ description: result }));
    } catch (error) {
      // The dialog has closed by now, so the failure has to be told over the screen.
      if (isMounted()) showSnackBar(saveFailureMessage(error, `Couldn't save idea: ${String(error)}`));
    }
  };

  const remove = async () => {
    // Anything but an explicit true counts as a no.
    if ((await confirmDelete({ item: 'idea' })) !== true) return;
    // A rejection leaves the method here, so "Idea deleted" is shown only after a deletion that
    // succeeded; the button's handler catches it.
    await holder().delete();
    if (isMounted()) showSnackBar('Idea deleted');
  };

  return (
    <Row>
      <TickTarget>
        <HiddenCheck type="checkbox" checked={isDone} onChange={toggle} aria-labelledby={textId} />
        <Mark aria-hidden done={isDone}>
          {isDone && <CheckIcon />}
        </Mark>
      </TickTarget>
      <Text id={textId} variant="bodySmall" done={isDone}>
        {clipGraphemes(idea.description)}
      </Text>
      <RowAction aria-label="Edit idea" onClick={() => void _showEditDialog()} tone="onSurface" iconSize={18}>
        <EditOutlinedIcon />
      </RowAction>
      {/* A failed deletion shows nothing: the row stays. */}
      <RowAction aria-label="Delete idea" onClick={() => void remove().catch(() => {})} tone="error" iconSize={18}>
        <DeleteOutlineIcon />
      </RowAction>
    </Row>
  );
}, sameIdea);

export interface EditIdeaDialogProps {
  description: string;
  close: (result?: string) => void;
}

/** Closes with the trimmed text, or with nothing on "Cancel"; an all-blank text does not close it. */
export const _EditIdeaDialog = function EditIdeaDialog({ description, close }: EditIdeaDialogProps) {
  // The description only seeds the field; a later change of the prop would not replace what is
  // being typed.
  const [text, setText] = useState(description);
  const save = () => {
    const trimmed = clipGraphemes(text.trim());
    if (trimmed !== '') close(trimmed);
  };
  return (
    <>
      <DialogTitle>Edit idea</DialogTitle>
      <DialogContent>
        <TextField
          value={text}
          onChange={(event) => setText(event.target.value)}
          autoFocus
          fullWidth
          multiline
          maxRows={3}
          variant="outlined"
          slotProps={{ htmlInput: { 'aria-label': 'Idea', autoCapitalize: 'sentences' } }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <Actions>
        <Button onClick={() => close()}>Cancel</Button>
        <Button onClick={save}>Save</Button>
      </Actions>
    </>
  );
};
