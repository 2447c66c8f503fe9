/*
 * Draws the search page and turns what is typed into marked, tappable results. Each keystroke goes
 * into the shared query provider, and an effect answers the query through the search notifier. The
 * answer is cut into matched and plain pieces once, then kept in one state object with the query
 * it belongs to. Rendering reads only that object, so the field can run ahead of the list. Rows
 * compare their contents before redrawing, and a tap records which session or idea to focus before
 * the project page opens.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { Box, InputBase, Typography } from '@mui/material';
import { styled } from '@mui/material/styles';
import { memo, startTransition, useCallback, useEffect, useRef, useState } from 'react';
import { visuallyHidden } from '../../components/commons';
import { BarButton, BarRow, SurfaceBar } from '../../components/page_scaffold';
import { markMatches, type TextPiece } from '../../models/search_query';
import type { SearchHit, SearchResults } from '../../models/search_results';
import { useNavigation } from '../../navigation/navigation';
import { projectFocusProvider, searchNotifierProvider, searchQueryProvider } from '../../notifiers/search_notifier';
import { useContainer, useWatch } from '../../state/react';
import { roles, TOUCH_TARGET, useM3 } from '../../theme/themes';
import { PLAIN_TEXT } from '../../theme/type_scale';
import { formatSessionDate, projectLocation } from '../project';

/**
 * The page is exactly one viewport high, so the bar stays put and only the main area below it
 * scrolls.
 */
const Page = styled('div')(({ theme }) => ({
  height: '100dvh',
  display: 'flex',
  flexDirection: 'column',
  backgroundColor: roles(theme).screenBackground,
}));

const SearchBarRow = styled(BarRow)({ paddingTop: 'env(safe-area-inset-top)' });

/**
 * Gives screen readers a page heading where the bar shows only a field. The cast restores the
 * `component` prop in the type, which `styled` loses.
 */
const HiddenHeading = styled(Typography)(visuallyHidden) as typeof Typography;

const QueryField = styled(InputBase)(({ theme }) => ({
  flex: 1,
  ...theme.typography.queryText,
  marginRight: theme.spacing(1),
  color: 'inherit',
}));

/**
 * A flex child won't shrink below its content by default; `minHeight: 0` lets it, so a long list
 * scrolls in here instead of stretching past the page.
 */
const Main = styled('main')({ flex: 1, minHeight: 0, overflowY: 'auto', paddingBottom: 'env(safe-area-inset-bottom)' });

const Preparing = styled(Typography)(({ theme }) => ({ padding: theme.spacing(1.5, 2, 0) }));

const Group = styled('section')(({ theme }) => ({ paddingTop: theme.spacing(1) }));

const GroupTitle = styled(Typography)(({ theme }) => ({ padding: theme.spacing(1, 2) })) as typeof Typography;

/**
 * The order here is the order on screen, and each key must name a list in the results, since the
 * page reads `shown[key]`. The total and `markAll` name the same three lists by hand, so a new
 * group has to be added there too.
 */
const groups = [
  { key: 'projects', title: 'Projects' },
  { key: 'sessions', title: 'Sessions' },
  { key: 'ideas', title: 'Ideas' },
] as const;

/** The search page: a field in the app bar, the results below it grouped by kind. */
export function SearchScreen() {
  const container = useContainer();
  const navigation = useNavigation();
  const query = useWatch(searchQueryProvider);
  const indexState = useWatch(searchNotifierProvider);
  // The three values are set together because `marked` is keyed by the hit objects in `found`;
  // marks from another answer would match none of them.
  const [results, setResults] = useState<{ query: string; found: SearchResults; marked: Marks } | null>(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the index turning ready answers the same query again, now from the index
  useEffect(() => {
    // A blank query, spaces included, clears the list without a search. The cleanup of the
    // previous run has already gone by then, so a late answer can't fill the list again.
    if (query.trim() === '') {
      setResults(null);
      return;
    }
    // Each run owns its flag. Typing "ab" and then "abc" clears the flag of the "ab" run, so its
    // answer is dropped even if it arrives last.
    let current = true;
    // A failed search is only logged, and the results of the last answer stay in state.
    container
      .read(searchNotifierProvider.notifier)
      .search(query)
      .then(
        (found) => {
          if (!current) return;
          const marked = markAll(found);
          // The list redraws in a transition: the next keystroke never waits for it.
          startTransition(() => setResults({ query, found, marked }));
        },
        (error: unknown) => console.warn('Search failed:', error),
      );
    return () => {
      current = false;
    };
  }, [query, indexState, container]);

  const openHit = (hit: SearchHit) => {
    if (hit.kind !== 'project') {
      // Set before the push, so the project page finds it when it mounts. A session hit with id 7
      // gives tab "sessions" and sessionId 7; an idea gives tab "ideas" and no sessionId, which
      // `useFocusedSession` ignores.
      container.set(projectFocusProvider, {
        projectId: hit.projectId,
        tab: hit.kind === 'idea' ? 'ideas' : 'sessions',
        sessionId: hit.kind === 'session' ? hit.id : undefined,
      });
    }
    navigation.push(projectLocation(hit.projectId));
  };
  // One opener for every render, so a row whose result is unchanged is not drawn again.
  const latestOpen = useRef(openHit);
  // Refreshed on every render, so the stable `open` below calls the newest closure rather than the
  // one from the first render.
  latestOpen.current = openHit;
  const open = useCallback((hit: SearchHit) => latestOpen.current(hit), []);

  const shown = results?.found ?? null;
  // Zero also before any answer has come, which is why the "Nothing found" branch tests `shown` as
  // well.
  const total = shown ? shown.projects.length + shown.sessions.length + shown.ideas.length : 0;
  return (
    <Page>
      <SurfaceBar position="static" elevation={0}>
        <SearchBarRow>
          <BarButton aria-label="Back" onClick={() => navigation.pop()}>
            <ArrowBackIcon />
          </BarButton>
          <HiddenHeading component="h1">Search</HiddenHeading>
          <QueryField
            autoFocus
            value={query}
            onChange={(event) => container.set(searchQueryProvider, event.target.value)}
            placeholder="Search"
            inputProps={{ 'aria-label': 'Search', type: 'search', enterKeyHint: 'search', maxLength: 1000 }}
          />
        </SearchBarRow>
      </SurfaceBar>
      <Main>
        {indexState === 'preparing' && (
          <Preparing role="status" variant="detail" color="onSurfaceVariant">
            Preparing search…
          </Preparing>
        )}
        {query.trim() === '' ? (
          <Message text="Type to search your projects, sessions and ideas" />
        ) : shown && total === 0 ? (
          <Box data-results-for={results?.query}>
            <Message text={`Nothing found for "${query.trim()}"`} />
          </Box>
        ) : (
          shown && (
            // The query these results answer: the benchmark waits for it.
            <Box data-results-for={results?.query}>
              {groups.map(({ key, title }) =>
                shown[key].length === 0 ? null : (
                  <Group key={key} aria-labelledby={`search-group-${key}`}>
                    <GroupTitle id={`search-group-${key}`} component="h2" variant="listHeading">
                      {title}
                    </GroupTitle>
                    <Box component="ul" aria-label={title} sx={{ listStyle: 'none', m: 0, p: 0 }}>
                      {shown[key].map((hit) => (
                        <li key={hit.id} style={rowBoxStyle}>
                          <ResultRow hit={hit} pieces={results?.marked.get(hit) ?? noPieces} onOpen={open} />
                        </li>
                      ))}
                    </Box>
                  </Group>
                ),
              )}
            </Box>
          )
        )}
      </Main>
    </Page>
  );
}

/**
 * The message can repeat a long query, so an unbroken word may wrap at any character instead of
 * overflowing.
 */
const MessageText = styled(Typography)(({ theme }) => ({
  padding: theme.spacing(6, 3),
  textAlign: 'center',
  color: roles(theme).onSurfaceVariant,
  overflowWrap: 'anywhere',
}));

function Message({ text }: { text: string }) {
  return <MessageText>{text}</MessageText>;
}

// Plain elements with fixed styles: a keystroke redraws every row, and Material UI's styling of
// each one was most of that time on a slow phone.
const rowStyle = {
  display: 'block',
  width: '100%',
  minHeight: TOUCH_TARGET,
  padding: '10px 16px',
  border: 0,
  margin: 0,
  background: 'none',
  textAlign: 'left',
  font: 'inherit',
  cursor: 'pointer',
} as const;

/**
 * Looked up by object identity: a copy of a hit finds no entry, and its row would fall back to
 * `noPieces` and draw no text.
 */
type Marks = Map<SearchHit, TextPiece[]>;
const noPieces: readonly TextPiece[] = [];

/** Every shown text cut into its matched and other pieces, once per answer; the benchmark reads the mark. */
function markAll(found: SearchResults): Marks {
  const began = performance.now();
  const marks: Marks = new Map();
  for (const hit of [...found.projects, ...found.sessions, ...found.ideas]) {
    // The words come from the answer itself, not from the field, which may already hold a newer
    // query.
    marks.set(hit, markMatches(hit.text, found.words));
  }
  performance.measure('search-highlight', { start: began });
  return marks;
}

// Rows below the fold are neither laid out nor painted until they are scrolled to.
const rowBoxStyle = { contentVisibility: 'auto', containIntrinsicSize: 'auto 72px' } as const;

/**
 * Compares by value, since a new answer may bring new objects for the same result. Dates go
 * through `getTime()` because two Date objects for one instant are not equal under `===`; two
 * missing dates count as equal. Anything more that a row draws must be compared here, or the row
 * keeps showing the old value.
 */
const sameHit = (a: SearchHit, b: SearchHit) =>
  a.kind === b.kind &&
  a.id === b.id &&
  a.text === b.text &&
  a.projectName === b.projectName &&
  a.date?.getTime() === b.date?.getTime();

/**
 * The same hit can be cut differently: going from "re" + "port" to "rep" + "ort" keeps the length
 * at 2, but the first texts differ, so the row redraws.
 */
const samePieces = (a: readonly TextPiece[], b: readonly TextPiece[]) =>
  a.length === b.length && a.every((piece, i) => piece.text === b[i]?.text && piece.matched === b[i]?.matched);

interface RowProps {
  hit: SearchHit;
  pieces: readonly TextPiece[];
  onOpen: (hit: SearchHit) => void;
}

// A keystroke that leaves a result and its marks as they were does not draw it again.
const ResultRow = memo(
  ResultRowView,
  (a: RowProps, b: RowProps) => a.onOpen === b.onOpen && sameHit(a.hit, b.hit) && samePieces(a.pieces, b.pieces),
);

function ResultRowView({ hit, pieces, onOpen }: RowProps) {
  const m3 = useM3();
  // Sessions and ideas show this line under their text: the project's name, followed by the date
  // when the hit has one.
  const meta = hit.date ? `${hit.projectName} · ${formatSessionDate(hit.date)}` : hit.projectName;
  return (
    <button type="button" onClick={() => onOpen(hit)} style={rowStyle}>
      <span
        style={{
          display: '-webkit-box',
          WebkitLineClamp: 3,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          ...PLAIN_TEXT.result,
          color: m3.onSurface,
          overflowWrap: 'anywhere',
          whiteSpace: 'pre-line',
        }}
      >
        <Marked pieces={pieces} />
      </span>
      {hit.kind !== 'project' && (
        <span style={{ display: 'block', ...PLAIN_TEXT.resultMeta, color: m3.onSurfaceVariant, marginTop: 2 }}>
          {meta}
        </span>
      )}
    </button>
  );
}

/** The text with its matched words in <mark>: React's text nodes, so nothing typed becomes markup. */
function Marked({ pieces }: { pieces: readonly TextPiece[] }) {
  const m3 = useM3();
  // Cancels the browser's own highlight colours for `<mark>`, leaving weight and underline to show
  // the match.
  const markStyle = {
    background: 'transparent',
    color: 'inherit',
    fontWeight: 700,
    textDecoration: 'underline',
    textDecorationColor: m3.primary,
    textDecorationThickness: 2,
    textUnderlineOffset: 3,
  } as const;
  // The pieces are drawn in order with nothing added between them, so together they must make up
  // the whole text, spaces included.
  return pieces.map((piece, i) =>
    piece.matched ? (
      // biome-ignore lint/suspicious/noArrayIndexKey: the pieces of one text have no other identity
      <mark key={i} style={markStyle}>
        {piece.text}
      </mark>
    ) : (
      piece.text
    ),
  );
}
