/*
 * Shows a project's ideas as a list to tick, edit and delete, and offers a separate field that
 * adds new ones. The screen watches the project's idea list and passes it down; tiles and field
 * write through notifiers and keep no copy of the result, so a change becomes visible when the
 * reloaded list arrives. Open ideas are placed before done ones, and a long list is drawn through
 * virtual rows. Text is trimmed and clipped before it is written, and a failed add or edit is told
 * in a snack bar.
 */
import AddIcon from '@mui/icons-material/Add';
import CheckIcon from '@mui/icons-material/Check';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import {
  Box,
  Button,
  ButtonBase,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  IconButton,
  InputBase,
  TextField,
  Typography,
} from '@mui/material';
import { type KeyboardEvent, memo, useId, useRef, useState } from 'react';
import { confirmDelete, EmptyState } from '../../../components/commons';
import { useIsMounted } from '../../../components/use_is_mounted';
import { rowPlacement, useNestedRows } from '../../../components/virtual_rows';
import { clipGraphemes } from '../../../models/graphemes';
import type { Idea } from '../../../models/idea';
import { IdeaState } from '../../../models/idea_state';
import type { Project } from '../../../models/project';
import { saveFailureMessage } from '../../../notifiers/failure_messages';
import { ideaCreateNotifier } from '../../../notifiers/idea_create_notifier';
import { ideaProvider } from '../../../notifiers/idea_notifier';
import { projectIdeasNotifier } from '../../../notifiers/project_ideas_notifier';
import { showDialog, showSnackBar } from '../../../overlays/overlay_store';
import { renderAsync, useContainer, useWatch } from '../../../state/react';
import { MONO_FAMILY } from '../../../theme/fonts';
import { fade, useM3 } from '../../../theme/themes';
import { ErrorBody, LoadingBody } from '../project_screen_commons';

/** The ideas tab: the project's open ideas, then its done ones. */
export function ProjectIdeasScreen({ project }: { project: Project }) {
  // The cast relies on the project being stored already, since the notifier is picked by its id.
  const ideas = useWatch(projectIdeasNotifier(project.id as number));
  return renderAsync(ideas, {
    loading: () => <LoadingBody />,
    error: () => <ErrorBody />,
    data: (list) => <_IdeaList ideas={list} />,
  });
}

/**
 * Splits the ideas into two groups and chooses how to draw them: up to 99 as plain list items,
 * from 100 on as virtual rows. Both ways get the same joined order and the same tile, so a change
 * to one row's markup usually belongs in the other too.
 */
export const _IdeaList = function IdeaList({ ideas }: { ideas: readonly Idea[] }) {
  const m3 = useM3();
  if (ideas.length === 0) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <EmptyState message="Keep track of your project milestones." />
      </Box>
    );
  }
  // Tests for "not done" rather than "open", so that together with the next line each idea lands
  // in exactly one group. `filter` keeps the incoming order within a group.
  const open = ideas.filter((idea) => idea.state !== IdeaState.done);
  const done = ideas.filter((idea) => idea.state === IdeaState.done);
  return (
    <Box sx={{ pb: 2 }}>
      <Typography
        sx={{
          px: 2,
          pt: 1.5,
          pb: 0.5,
          fontFamily: `${MONO_FAMILY}, monospace`,
          fontSize: 10,
          letterSpacing: '1.2px',
          color: m3.onSurfaceVariant,
          textAlign: 'start',
        }}
      >
        {`${ideas.length} ideas · ${done.length} done`}
      </Typography>
      {ideas.length < VIRTUAL_FROM ? (
        <Box component="ul" aria-label="Ideas" sx={{ listStyle: 'none', m: 0, p: 0 }}>
          {[...open, ...done].map((idea, i) => (
            <li key={idea.id}>
              {i > 0 && <Divider aria-hidden sx={{ borderColor: m3.surfaceDim }} />}
              <_IdeaTile idea={idea} />
            </li>
          ))}
        </Box>
      ) : (
        <_VirtualIdeaRows ideas={[...open, ...done]} />
      )}
    </Box>
  );
};

/** From this many ideas on, only the rows near the viewport are in the page. */
const VIRTUAL_FROM = 100;
/** A one-line row and its divider. */
const ROW_ESTIMATE = 49;

/**
 * A long list in the screen's scroll view: a few dozen rows drawn at a time instead of a
 * thousand, so opening, ticking and scrolling stay quick at any length.
 */
const _VirtualIdeaRows = function VirtualIdeaRows({ ideas }: { ideas: readonly Idea[] }) {
  const m3 = useM3();
  const listRef = useRef<HTMLUListElement>(null);
  const rows = useNestedRows({
    count: ideas.length,
    listRef,
    // Stands in for a row's height until it is measured: 48 for the tile's minimum height and 1
    // for the divider. A description that wraps makes its row taller, which is why the rows are
    // measured at all.
    estimateSize: () => ROW_ESTIMATE,
    // Keyed by the idea, not by its place: ticking one off moves it to another index, and its row
    // should go along. The index is only a fallback for an idea without an id.
    getItemKey: (index) => ideas[index]?.id ?? index,
  });
  return (
    <Box
      component="ul"
      ref={listRef}
      aria-label="Ideas"
      sx={{ listStyle: 'none', m: 0, p: 0, position: 'relative', height: rows.getTotalSize() }}
    >
      {rows.getVirtualItems().map((row) => {
        const idea = ideas[row.index] as Idea;
        return (
          <li
            key={row.key}
            data-index={row.index}
            ref={rows.measureElement}
            // A screen reader hears the row's place in the whole list, not in the drawn part.
            aria-setsize={ideas.length}
            aria-posinset={row.index + 1}
            style={rowPlacement(row.start)}
          >
            {row.index > 0 && <Divider aria-hidden sx={{ borderColor: m3.surfaceDim }} />}
            <_IdeaTile idea={idea} />
          </li>
        );
      })}
    </Box>
  );
};

/** A reloaded list brings fresh rows: a tile renders again only when its own idea changed. */
const sameIdea = (a: { idea: Idea }, b: { idea: Idea }) =>
  a.idea.id === b.idea.id && a.idea.description === b.idea.description && a.idea.state === b.idea.state;

/**
 * One row of the list. It renders again only when `sameIdea` sees a difference, and its handlers
 * copy the idea from the last render; a tile that comes to show or write another field needs that
 * field in the comparison, or it keeps working with the old value.
 */
export const _IdeaTile = memo(function IdeaTile({ idea }: { idea: Idea }) {
  const m3 = useM3();
  const container = useContainer();
  const isMounted = useIsMounted();
  const textId = useId();
  const isDone = idea.state === IdeaState.done;
  // Looked up when an action runs, so that rendering a tile does not subscribe it to the notifier.
  const holder = () => container.read(ideaProvider(idea.id as number).notifier);

  // The row changes nothing itself: box and text turn over once the list has reloaded.
  const toggle = () => {
    // The new state is the opposite of the one shown. A failed update is dropped silently: the
    // checkbox is controlled by the idea, so it simply stays as it was.
    const state = isDone ? IdeaState.open : IdeaState.done;
    void holder()
      .updateIdea(idea.copyWith({ state }))
      .catch(() => {});
  };

  const _showEditDialog = async () => {
    const result = await showDialog<string>((close) => (
      <_EditIdeaDialog description={idea.description} close={close} />
    ));
    // Undefined means the dialog was left without saving. A text equal to the stored one needs no
    // write: "  Alpha  " comes back trimmed as "Alpha" and ends here. A tile that is gone by now
    // writes nothing either.
    if (result === undefined || result === idea.description || !isMounted()) return;
    try {
      await holder().updateIdea(idea.copyWith({ description: result }));
    } catch (error) {
      // Asked again, because the tile may have left the page while the update was running.
      if (isMounted()) showSnackBar(saveFailureMessage(error, `Couldn't save idea: ${String(error)}`));
    }
  };

  const remove = async () => {
    // Anything but an explicit true counts as a refusal.
    if ((await confirmDelete({ item: 'idea' })) !== true) return;
    // The message below waits for the delete. If it rejects, the message is skipped and the
    // rejection ends in the click handler's catch.
    await holder().delete();
    if (isMounted()) showSnackBar('Idea deleted');
  };

  // The real checkbox is transparent and fills its 48 px label, so taps, keys and screen readers
  // reach a native control while the span only draws its state. The focus outline uses `+ span`,
  // so that span has to remain the checkbox's next sibling.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 48, pl: 0.5, pr: 0.5 }}>
      <Box
        component="label"
        sx={{
          position: 'relative',
          flex: '0 0 48px',
          height: 48,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
        }}
      >
        <Box
          component="input"
          type="checkbox"
          checked={isDone}
          onChange={toggle}
          aria-labelledby={textId}
          sx={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            m: 0,
            opacity: 0,
            cursor: 'pointer',
            '&:focus-visible + span': { outline: `2px solid ${m3.primary}`, outlineOffset: '2px' },
          }}
        />
        <Box
          component="span"
          aria-hidden
          sx={{
            width: 18,
            height: 18,
            boxSizing: 'border-box',
            borderRadius: '4px',
            border: '1.5px solid',
            borderColor: isDone ? fade(m3.primary, 0.6) : m3.outline,
            bgcolor: isDone ? fade(m3.primary, 0.18) : 'transparent',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            pointerEvents: 'none',
          }}
        >
          {isDone && <CheckIcon sx={{ fontSize: 14, color: m3.primary }} />}
        </Box>
      </Box>
      <Typography
        id={textId}
        sx={{
          flex: 1,
          minWidth: 0,
          py: 1,
          fontSize: 14,
          overflowWrap: 'anywhere',
          color: isDone ? m3.mutedText : m3.onSurface,
          textDecoration: isDone ? 'line-through' : 'none',
          textDecorationColor: m3.outline,
        }}
      >
        {clipGraphemes(idea.description)}
      </Typography>
      <IconButton
        aria-label="Edit idea"
        onClick={() => void _showEditDialog()}
        sx={{ width: 48, height: 48, color: m3.onSurface }}
      >
        <EditOutlinedIcon sx={{ fontSize: 18 }} />
      </IconButton>
      {/* A failed deletion shows nothing: the row stays. */}
      <IconButton
        aria-label="Delete idea"
        onClick={() => void remove().catch(() => {})}
        sx={{ width: 48, height: 48, color: m3.error }}
      >
        <DeleteOutlineIcon sx={{ fontSize: 18 }} />
      </IconButton>
    </Box>
  );
}, sameIdea);

/**
 * `close` ends the dialog: with a string to save that text, without an argument to give up the
 * edit.
 */
export interface EditIdeaDialogProps {
  description: string;
  close: (result?: string) => void;
}

/** Closes with the trimmed text, or with nothing on "Cancel"; an all-blank text does not close it. */
export const _EditIdeaDialog = function EditIdeaDialog({ description, close }: EditIdeaDialogProps) {
  // The description only seeds the field; a later change of the prop does not overwrite what is
  // being typed.
  const [text, setText] = useState(description);
  const save = () => {
    // Trims first, so blanks at the front never reach the clipping: "  Alpha two " is passed back
    // as "Alpha two".
    const trimmed = clipGraphemes(text.trim());
    if (trimmed !== '') close(trimmed);
  };
  // The field has several lines, so Enter adds a line break and saving is left to the button.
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
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => close()} sx={{ minHeight: 48 }}>
          Cancel
        </Button>
        <Button onClick={save} sx={{ minHeight: 48 }}>
          Save
        </Button>
      </DialogActions>
    </>
  );
};

/** The one-line field under the ideas tab that adds an idea. */
export function AddIdeaField({ projectId }: { projectId: number }) {
  const m3 = useM3();
  const container = useContainer();
  const isMounted = useIsMounted();
  const [text, setText] = useState('');
  // Mirrors the field at once, so a second submit in the same moment finds it empty.
  const textRef = useRef('');

  // Every change of the field has to go through here. Setting only the state would leave the ref
  // behind, and a submit would send the older text.
  const change = (next: string) => {
    textRef.current = next;
    setText(next);
  };

  const _submit = async () => {
    // Reads the ref because `text` is fixed at the last render. With "Once" typed, the first
    // submit takes it and empties the ref; a second one before the next render reads an empty
    // string and returns.
    const trimmed = clipGraphemes(textRef.current.trim());
    if (trimmed === '') return;
    // Emptied before the insert is awaited, which blocks a double submit and leaves room for the
    // next idea. A failure does not put the text back, so it cannot overwrite something typed
    // meanwhile.
    change('');
    try {
      await container.read(ideaCreateNotifier.notifier).insertIdea(trimmed, projectId);
    } catch (error) {
      if (isMounted()) showSnackBar(saveFailureMessage(error, `Couldn't add idea: ${String(error)}`));
    }
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // While an input method is composing, Enter confirms the suggested characters and must not
    // submit half a word.
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    // The keyboard's action key ends the editing, as it does in every one-line field.
    event.currentTarget.blur();
    void _submit();
  };

  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, pl: 2, pr: 1, py: 1 }}>
      <InputBase
        value={text}
        onChange={(event) => change(event.target.value)}
        placeholder="Add an idea…"
        inputProps={{
          'aria-label': 'New idea',
          autoCapitalize: 'sentences',
          enterKeyHint: 'done',
          onKeyDown,
        }}
        sx={{
          flex: 1,
          height: 44,
          px: 2,
          fontSize: 14,
          color: m3.onSurface,
          bgcolor: m3.surface,
          border: `1px solid ${m3.surfaceDim}`,
          borderRadius: '22px',
          '&.Mui-focused': { borderColor: m3.primary },
          '& input::placeholder': { color: m3.onSurfaceVariant, opacity: 1 },
        }}
      />
      <ButtonBase
        aria-label="Add idea"
        // A tap on the button leaves the focus where it is.
        onMouseDown={(event) => event.preventDefault()}
        onClick={() => void _submit()}
        sx={{ width: 48, height: 48, borderRadius: '50%', flex: '0 0 48px' }}
      >
        <Box
          component="span"
          sx={{
            width: 32,
            height: 32,
            borderRadius: '50%',
            bgcolor: m3.primary,
            color: m3.onPrimary,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <AddIcon sx={{ fontSize: 20 }} />
        </Box>
      </ButtonBase>
    </Box>
  );
}
