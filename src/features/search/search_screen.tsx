import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppBar, Box, IconButton, InputBase, Toolbar, Typography } from '@mui/material';
import { memo, startTransition, useCallback, useEffect, useRef, useState } from 'react';
import { markMatches, type TextPiece } from '../../models/search_query';
import type { SearchHit, SearchResults } from '../../models/search_results';
import { useNavigation } from '../../navigation/navigation';
import { projectFocusProvider, searchNotifierProvider, searchQueryProvider } from '../../notifiers/search_notifier';
import { useContainer, useWatch } from '../../state/react';
import { useM3 } from '../../theme/themes';
import { formatSessionDate, projectLocation } from '../project';

const groups = [
  { key: 'projects', title: 'Projects' },
  { key: 'sessions', title: 'Sessions' },
  { key: 'ideas', title: 'Ideas' },
] as const;

/** The search page: a field in the app bar, the results below it grouped by kind. */
export function SearchScreen() {
  const m3 = useM3();
  const container = useContainer();
  const navigation = useNavigation();
  const query = useWatch(searchQueryProvider);
  const indexState = useWatch(searchNotifierProvider);
  const [results, setResults] = useState<{ query: string; found: SearchResults; marked: Marks } | null>(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the index turning ready answers the same query again, now from the index
  useEffect(() => {
    if (query.trim() === '') {
      setResults(null);
      return;
    }
    let current = true;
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
  latestOpen.current = openHit;
  const open = useCallback((hit: SearchHit) => latestOpen.current(hit), []);

  const shown = results?.found ?? null;
  const total = shown ? shown.projects.length + shown.sessions.length + shown.ideas.length : 0;
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: m3.screenBackground }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: m3.surface, color: m3.onSurface }}>
        <Toolbar sx={{ minHeight: 64, px: 0.5, gap: 0.5, pt: 'env(safe-area-inset-top)' }}>
          <IconButton
            aria-label="Back"
            onClick={() => navigation.pop()}
            sx={{ width: 48, height: 48, color: 'inherit' }}
          >
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" sx={visuallyHiddenStyle}>
            Search
          </Typography>
          <InputBase
            autoFocus
            value={query}
            onChange={(event) => container.set(searchQueryProvider, event.target.value)}
            placeholder="Search"
            inputProps={{ 'aria-label': 'Search', type: 'search', enterKeyHint: 'search', maxLength: 1000 }}
            sx={{ flex: 1, fontSize: 18, mr: 1, color: 'inherit' }}
          />
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pb: 'env(safe-area-inset-bottom)' }}>
        {indexState === 'preparing' && (
          <Typography role="status" sx={{ px: 2, pt: 1.5, fontSize: 13, color: m3.onSurfaceVariant }}>
            Preparing search…
          </Typography>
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
                  <Box component="section" key={key} aria-labelledby={`search-group-${key}`} sx={{ pt: 1 }}>
                    <Typography
                      id={`search-group-${key}`}
                      component="h2"
                      sx={{ px: 2, py: 1, fontSize: 14, fontWeight: 500, color: m3.onSurfaceVariant }}
                    >
                      {title}
                    </Typography>
                    <Box component="ul" aria-label={title} sx={{ listStyle: 'none', m: 0, p: 0 }}>
                      {shown[key].map((hit) => (
                        <li key={hit.id} style={rowBoxStyle}>
                          <ResultRow hit={hit} pieces={results?.marked.get(hit) ?? noPieces} onOpen={open} />
                        </li>
                      ))}
                    </Box>
                  </Box>
                ),
              )}
            </Box>
          )
        )}
      </Box>
    </Box>
  );
}

const visuallyHiddenStyle = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

function Message({ text }: { text: string }) {
  const m3 = useM3();
  return (
    <Typography sx={{ px: 3, py: 6, textAlign: 'center', color: m3.onSurfaceVariant, overflowWrap: 'anywhere' }}>
      {text}
    </Typography>
  );
}

// Plain elements with fixed styles: a keystroke redraws every row, and Material UI's styling of
// each one was most of that time on a slow phone.
const rowStyle = {
  display: 'block',
  width: '100%',
  minHeight: 48,
  padding: '10px 16px',
  border: 0,
  margin: 0,
  background: 'none',
  textAlign: 'left',
  font: 'inherit',
  cursor: 'pointer',
} as const;

type Marks = Map<SearchHit, TextPiece[]>;
const noPieces: readonly TextPiece[] = [];

/** Every shown text cut into its matched and other pieces, once per answer; the benchmark reads the mark. */
function markAll(found: SearchResults): Marks {
  const began = performance.now();
  const marks: Marks = new Map();
  for (const hit of [...found.projects, ...found.sessions, ...found.ideas]) {
    marks.set(hit, markMatches(hit.text, found.words));
  }
  performance.measure('search-highlight', { start: began });
  return marks;
}

// Rows below the fold are neither laid out nor painted until they are scrolled to.
const rowBoxStyle = { contentVisibility: 'auto', containIntrinsicSize: 'auto 72px' } as const;

const sameHit = (a: SearchHit, b: SearchHit) =>
  a.kind === b.kind &&
  a.id === b.id &&
  a.text === b.text &&
  a.projectName === b.projectName &&
  a.date?.getTime() === b.date?.getTime();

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
  const meta = hit.date ? `${hit.projectName} · ${formatSessionDate(hit.date)}` : hit.projectName;
  return (
    <button type="button" onClick={() => onOpen(hit)} style={rowStyle}>
      <span
        style={{
          display: '-webkit-box',
          WebkitLineClamp: 3,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          fontSize: 15,
          lineHeight: 1.5,
          color: m3.onSurface,
          overflowWrap: 'anywhere',
          whiteSpace: 'pre-line',
        }}
      >
        <Marked pieces={pieces} />
      </span>
      {hit.kind !== 'project' && (
        <span style={{ display: 'block', fontSize: 12, lineHeight: 1.6, color: m3.onSurfaceVariant, marginTop: 2 }}>
          {meta}
        </span>
      )}
    </button>
  );
}

/** The text with its matched words in <mark>: React's text nodes, so nothing typed becomes markup. */
function Marked({ pieces }: { pieces: readonly TextPiece[] }) {
  const m3 = useM3();
  const markStyle = {
    background: 'transparent',
    color: 'inherit',
    fontWeight: 700,
    textDecoration: 'underline',
    textDecorationColor: m3.primary,
    textDecorationThickness: 2,
    textUnderlineOffset: 3,
  } as const;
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
