import type { CSSProperties, TypographyVariantsOptions } from '@mui/material/styles';
import { MONO_FAMILY } from './fonts';
import type { M3Roles } from './primitives';

/**
 * The text roles the screens draw in, by what they are rather than their size. Each starts from
 * body text (weight, line height, letter spacing) so a role reads as the body text it replaced.
 */
const ROLES = {
  // A sheet's or dialog's own title, and the short error line under a form or in a body.
  formTitle: { fontSize: 20, fontWeight: 600 },
  errorText: { fontSize: 13 },
  // A project's name on its card: two lines at most, the rest cut with an ellipsis; the
  // project screen shows all of it.
  cardName: {
    fontSize: 15,
    fontWeight: 600,
    lineHeight: 1.5,
    display: '-webkit-box',
    WebkitLineClamp: 2,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
  },
  // The name over a group of settings, in capitals.
  groupLabel: {
    display: 'block',
    fontFamily: '"Roboto", "Helvetica", "Arial", sans-serif',
    fontSize: 11,
    fontWeight: 500,
    lineHeight: '16px',
    letterSpacing: '0.1em',
    textTransform: 'uppercase',
  },
  // The monospace summary line over a list ("12 ideas · 3 done").
  summary: {
    fontFamily: `${MONO_FAMILY}, monospace`,
    fontWeight: 400,
    fontSize: 10,
    lineHeight: 1.5,
    letterSpacing: '1.2px',
  },
  // The text typed in a compact one-line field; the field keeps its own line height.
  fieldText: { fontSize: 14 },
  // A smaller run inside a line of text, which keeps the line's spacing.
  inlineSmall: { fontSize: 12 },
  // The "(archived)" after a project's name in its heading, which keeps the heading's spacing.
  nameNote: { fontSize: 18 },
  // The query typed in the search page's bar.
  queryText: { fontSize: 18 },
  // The axis labels of a chart, which draws them as SVG text.
  chartTick: { fontSize: 11 },
} satisfies Record<string, CSSProperties>;

/** A phone on its side: the calendar goes beside its headline and shrinks its days to fit the height. */
export const SHORT_SCREEN = '@media (orientation: landscape) and (max-height: 500px)';

/**
 * Sizes for plain elements styled inline, where a long list redraws on every keystroke and
 * Material UI's styling of each row would cost most of the time.
 */
export const PLAIN_TEXT = {
  result: { fontSize: 15, lineHeight: 1.5 },
  resultMeta: { fontSize: 12, lineHeight: 1.6 },
} as const;

/** Body text's own traits, which a role keeps unless it says otherwise. */
const BODY: CSSProperties = {
  fontFamily: '"Roboto", "Helvetica", "Arial", sans-serif',
  fontWeight: 400,
  lineHeight: 1.5,
  letterSpacing: '0.00938em',
};

/** Roles drawn as body text at another size or weight. */
const BODY_ROLES = {
  // The heading of a part of a page.
  sectionTitle: { fontSize: 16, fontWeight: 600 },
  // The heading of a panel of a settings-like page, in the primary colour.
  panelTitle: { fontSize: 16, fontWeight: 500 },
  // A figure's name and its small print.
  label: { fontSize: 12 },
  // A headline figure.
  figure: { fontSize: 18, fontWeight: 600, lineHeight: 1.3 },
  // The secondary text of a list or a page.
  bodySmall: { fontSize: 14 },
  // The day picked in the calendar dialog, smaller on a phone on its side.
  dateHeadline: { fontSize: 32, lineHeight: 1.25, [SHORT_SCREEN]: { fontSize: 24 } },
  // The last session's note on a project's card.
  cardNote: { fontSize: 10, lineHeight: '15px' },
  // The heading over a group of a list's rows.
  listHeading: { fontSize: 14, fontWeight: 500 },
  // A small line of detail: a project's totals, a card's last session, a search's count.
  detail: { fontSize: 13 },
  // The running text of the information pages, and the line of an empty list.
  lead: { fontSize: 20 },
  // A line of the information pages that holds an address.
  infoLine: { fontSize: 15 },
  // A project's name at the head of its screen.
  projectName: { fontSize: 22, fontWeight: 600, letterSpacing: '-0.02em' },
  // A page's title in its app bar.
  pageTitle: { fontSize: 22, fontWeight: 400 },
  // A message that stands alone on a page.
  notice: { fontSize: 18 },
  // The name on a menu tile.
  tileLabel: { fontSize: 15, fontWeight: 500 },
} satisfies Record<string, CSSProperties>;

export type TypeRole = keyof typeof ROLES | keyof typeof BODY_ROLES;

declare module '@mui/material/styles' {
  interface TypographyVariants extends Record<TypeRole, CSSProperties> {}
  interface TypographyVariantsOptions extends Partial<Record<TypeRole, CSSProperties>> {}
}

declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides extends Record<TypeRole, true> {}
}

/** The theme's typography: MUI's variants and the app's roles. */
export function typeScale(): TypographyVariantsOptions {
  const body = Object.fromEntries(
    Object.entries(BODY_ROLES as Record<string, CSSProperties>).map(([name, style]) => [name, { ...BODY, ...style }]),
  );
  return { ...ROLES, ...body };
}

/** The element each role renders as: block text as a paragraph, like body text. */
export const TYPE_ELEMENTS: Partial<Record<TypeRole, string>> = {
  formTitle: 'h2',
  errorText: 'p',
  sectionTitle: 'h2',
  panelTitle: 'h2',
  label: 'p',
  figure: 'p',
  bodySmall: 'p',
  detail: 'p',
  listHeading: 'h2',
  cardNote: 'p',
  dateHeadline: 'h2',
  lead: 'p',
  infoLine: 'p',
  notice: 'p',
  projectName: 'h1',
  groupLabel: 'span',
  summary: 'p',
};

/** The colour role each role is drawn in unless a screen says otherwise. */
export const TYPE_COLORS: Partial<Record<TypeRole, keyof M3Roles>> = {
  formTitle: 'onSurface',
  errorText: 'error',
  sectionTitle: 'onSurface',
  panelTitle: 'primaryText',
  projectName: 'onSurface',
  dateHeadline: 'onSurface',
  label: 'onSurfaceVariant',
  listHeading: 'onSurfaceVariant',
  cardNote: 'onSurfaceVariant',
  groupLabel: 'onSurfaceVariant',
  summary: 'onSurfaceVariant',
};
