/*
 * Builds a static copy of the dashboard, notes the last tap made on it and hands that tap over
 * when the copy is removed. drawFirstFrame reads the snapshot, adds a style element and the frame
 * to the document and makes the app's root inert; dismissFirstFrame undoes all of this. In
 * between, onTap turns clicks into a PendingTap through the data attributes that buildFirstFrame
 * and card put on the elements. Whether a frame is up is read from the document by its id, while
 * the tap waits in a module variable.
 */
import { ProjectStatus } from '../models/project_status';
import { accentRole, recencyText, recencyTextRole } from '../models/recency';
import { daysOverdue, overdueText } from '../models/rhythm';
import { DARK_ROLES, LIGHT_ROLES } from '../theme/primitives';
import { statusRoles, toCss } from '../theme/schemes';
import { type DashboardSnapshot, readSnapshot, type SnapshotCard } from './snapshot';

/**
 * The dashboard drawn from its snapshot with plain DOM, before React, the screens and the database
 * have loaded: the page's first paint is the user's projects. It lies over the app's root until
 * the live dashboard has its data, then goes in the same frame.
 */

export const FIRST_FRAME_ID = 'first-frame';

/** A tap on the drawn frame, carried out once the app is live. */
/** A tap made on the frame, carried out once the live screen is there. */
export type PendingTap =
  | { readonly kind: 'open' | 'log'; readonly projectId: number }
  | { readonly kind: 'tab'; readonly index: number }
  | { readonly kind: 'newProject' | 'search' | 'more' };

/**
 * Written by onTap and emptied by dismissFirstFrame. A tap that hits nothing with a data attribute
 * leaves the earlier one in place.
 */
let pending: PendingTap | null = null;

const TABS = ['Active', 'Planned', 'Archived'] as const;
/**
 * Runs parallel to TABS: the snapshot's tab index, 0 to 2, picks from both. Reordering one means
 * reordering the other, and snapshots already stored hold the old index.
 */
const STATUS_OF_TAB = [ProjectStatus.active, ProjectStatus.planned, ProjectStatus.archived];

/**
 * Path data for a 24 by 24 box, the viewBox that icon sets.
 */
const ICONS = {
  search:
    'M15.5 14h-.79l-.28-.27C15.41 12.59 16 11.11 16 9.5 16 5.91 13.09 3 9.5 3S3 5.91 3 9.5 5.91 16 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14',
  add: 'M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6z',
  grid: 'M3 3v8h8V3zm6 6H5V5h4zm-6 4v8h8v-8zm6 6H5v-4h4zm4-16v8h8V3zm6 6h-4V5h4zm-6 4v8h8v-8zm6 6h-4v-4h4z',
  more: 'M6 10c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2m12 0c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2m-6 0c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2',
};

/**
 * Writes every colour role as a custom property with the prefix --ff-, so a role named primary
 * becomes --ff-primary. STYLES and the inline styles in card refer to roles by these names, so a
 * renamed role has to be changed there too.
 */
function variables(): string {
  const block = (mode: 'light' | 'dark') => {
    const m3 = toCss(mode === 'light' ? LIGHT_ROLES : DARK_ROLES);
    const status = statusRoles(mode);
    const entries = [...Object.entries(m3), ...Object.entries(status)];
    return entries.map(([name, value]) => `--ff-${name}:${value};`).join('');
  };
  // Both schemes are written out, and the data-color-scheme attribute on the html element picks
  // one. The dark selector is the more specific, so it wins whenever it matches; without the
  // attribute the light values hold.
  return `#${FIRST_FRAME_ID}{${block('light')}}html[data-color-scheme="dark"] #${FIRST_FRAME_ID}{${block('dark')}}`;
}

// The dashboard's own measures, as the screens' styles set them.
const STYLES = `
#${FIRST_FRAME_ID}{position:fixed;inset:0;z-index:2000;display:flex;flex-direction:column;height:100dvh;
font-family:"Roboto","Helvetica","Arial",sans-serif;font-size:1rem;line-height:1.5;letter-spacing:0.00938em;
color:var(--ff-onSurface);background:var(--ff-screenBackground);-webkit-font-smoothing:antialiased;box-sizing:border-box}
:where(#${FIRST_FRAME_ID}) *{box-sizing:border-box;margin:0}
:where(#${FIRST_FRAME_ID}) svg{width:1em;height:1em;font-size:1.5rem;fill:currentColor;flex-shrink:0}
.ff-main{flex:1;min-height:0;position:relative;display:flex;flex-direction:column;
padding:env(safe-area-inset-top) env(safe-area-inset-right) 0 env(safe-area-inset-left)}
.ff-search{display:flex;align-items:center;gap:12px;margin:8px 16px 4px;min-height:48px;padding:0 16px;border-radius:24px;
background:var(--ff-surfaceContainerHighest);color:var(--ff-onSurfaceVariant);font-size:16px}
.ff-tabs{background:var(--ff-surface);color:var(--ff-onSurface);border-bottom:1px solid var(--ff-outlineVariant);display:flex;min-height:48px;position:relative}
.ff-tab{flex:1;display:flex;align-items:center;justify-content:center;min-height:48px;padding:12px 16px;font-size:14px;font-weight:500;
line-height:1.25;letter-spacing:0.02857em;color:var(--ff-mutedText)}
.ff-tab[aria-selected="true"]{color:var(--ff-primaryText);box-shadow:inset 0 -2px var(--ff-primary)}
.ff-page{flex:1;min-height:0;overflow:hidden;padding-top:10px}
.ff-empty{height:100%;display:flex;align-items:center;justify-content:center;padding:0 24px 72px;font-size:20px;color:var(--ff-mutedText);text-align:center}
.ff-card{position:relative;display:flex;align-items:center;justify-content:space-between;gap:16px;border-radius:14px;
border-left:3px solid var(--ff-accent);padding:16px;margin:0 24px 10px;background:var(--ff-cardBackground)}
.ff-text{display:flex;flex-direction:column;min-width:0;flex:1}
.ff-name{font-size:15px;font-weight:600;line-height:1.5;display:-webkit-box;-webkit-line-clamp:2;-webkit-box-orient:vertical;
overflow:hidden;text-overflow:ellipsis;color:var(--ff-onSurface);text-decoration:none;overflow-wrap:anywhere;outline:none}
.ff-name::after{content:"";position:absolute;inset:0;border-radius:14px}
.ff-note{color:var(--ff-onSurfaceVariant);font-size:10px;line-height:15px;width:200px;max-width:100%;height:30px;overflow:hidden;
display:-webkit-box;-webkit-line-clamp:2;-webkit-box-orient:vertical;text-overflow:ellipsis;overflow-wrap:anywhere}
.ff-side{position:relative;z-index:1;pointer-events:none;display:flex;flex-direction:column;align-items:flex-end;gap:10px;flex-shrink:0}
.ff-recency{font-size:13px;text-align:right}
.ff-overdue{display:block;font-size:12px}
.ff-button{position:relative;pointer-events:auto;border:0;font:inherit;font-size:0.875rem;line-height:1.75;letter-spacing:0.02857em;
font-weight:600;min-width:64px;min-height:40px;padding:6px 16px;border-radius:20px;background:var(--ff-primaryContainer);cursor:pointer}
.ff-button::before{content:"";position:absolute;inset:-4px 0}
.ff-fab{position:absolute;right:16px;bottom:16px;width:56px;height:56px;border-radius:50%;border:0;display:flex;align-items:center;justify-content:center;
background:var(--ff-primary);color:var(--ff-onPrimary);box-shadow:0 3px 5px -1px rgba(0,0,0,.2),0 6px 10px 0 rgba(0,0,0,.14),0 1px 18px 0 rgba(0,0,0,.12)}
.ff-nav{position:relative;display:flex;height:calc(64px + env(safe-area-inset-bottom));padding-bottom:env(safe-area-inset-bottom);
background:var(--ff-surface);box-shadow:0 3px 3px -2px rgba(0,0,0,.2),0 3px 4px 0 rgba(0,0,0,.14),0 1px 8px 0 rgba(0,0,0,.12)}
.ff-nav-item{flex:1;max-width:168px;margin:0 auto;display:flex;flex-direction:column;align-items:center;justify-content:center;padding:0 12px;
font-size:0.75rem;color:var(--ff-onSurfaceVariant)}
.ff-nav-item.ff-selected{font-size:0.875rem;color:var(--ff-primaryText)}
`;

/**
 * Text goes in through textContent, so a project name or note containing markup is shown as typed
 * and never parsed as HTML. An empty class name adds no class attribute.
 */
function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/**
 * SVG elements need the SVG namespace: made with plain createElement, they would be unknown HTML
 * elements and draw nothing.
 */
function icon(path: string): SVGSVGElement {
  const svg = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('aria-hidden', 'true');
  const shape = document.createElementNS('http://www.w3.org/2000/svg', 'path');
  shape.setAttribute('d', path);
  svg.append(shape);
  return svg;
}

/**
 * Keyed by the status names that the snapshot stores. The two colour fields hold role names, which
 * card turns into --ff- variables.
 */
const LOOKS = {
  active: { button: 'Log', buttonColor: 'primaryText', background: 'surface' },
  planned: { button: 'Start', buttonColor: 'plannedText', background: 'plannedSurface' },
  archived: { button: 'Revive', buttonColor: 'onSurface', background: 'archivedSurface' },
} as const;

/**
 * One project card: name and note on the left, recency and button on the right. The stylesheet
 * stretches the name's link over the whole card and lets taps pass through the right side except
 * on the button, so a tap anywhere else on the card opens the project.
 */
function card(entry: SnapshotCard, now: Date, base: string): HTMLElement {
  const status = ProjectStatus.byName(entry.status);
  // Compared with undefined rather than tested for truth, since 0 is a valid time in milliseconds.
  const last = entry.last === undefined ? undefined : new Date(entry.last);
  const look = LOOKS[entry.status];
  const root = element('div', 'ff-card');
  // The accent is computed from the current time, not stored, so a card kept days ago still gets
  // today's colour. Both properties are set on the card itself, where the .ff-card rule reads
  // them.
  root.style.setProperty('--ff-accent', `var(--ff-${accentRole(last, status, now, entry.revisitDays)})`);
  root.style.setProperty('--ff-cardBackground', `var(--ff-${look.background})`);
  const text = element('div', 'ff-text');
  const name = element('a', 'ff-name', entry.name);
  // The base must end in a slash: "/app/" and id 7 give "/app/projects/7".
  name.href = `${base}projects/${entry.id}`;
  name.dataset.open = String(entry.id);
  text.append(name);
  if (entry.note !== undefined) text.append(element('p', 'ff-note', entry.note));
  const side = element('div', 'ff-side');
  // Planned and archived cards show only their button on this side.
  if (status === ProjectStatus.active) {
    const recency = element('p', 'ff-recency', recencyText(last, status, now));
    recency.style.color = `var(--ff-${recencyTextRole(last, now, entry.revisitDays)})`;
    const overdue = overdueText(daysOverdue(last, now, entry.revisitDays));
    // Appended after the recency text was set; setting textContent later would remove this span.
    if (overdue !== '') recency.append(element('span', 'ff-overdue', overdue));
    side.append(recency);
  }
  const button = element('button', 'ff-button', look.button);
  button.type = 'button';
  button.style.color = `var(--ff-${look.buttonColor})`;
  button.dataset.log = String(entry.id);
  side.append(button);
  root.append(text, side);
  return root;
}

/** The frame's elements for `snapshot`, with recency labels counted to `now`. */
export function buildFirstFrame(snapshot: DashboardSnapshot, now: Date, base: string): HTMLElement {
  const frame = element('div', '');
  frame.id = FIRST_FRAME_ID;
  const main = element('div', 'ff-main');
  const search = element('div', 'ff-search');
  search.dataset.tap = 'search';
  search.append(icon(ICONS.search), element('span', '', 'Search'));
  const tabs = element('div', 'ff-tabs');
  tabs.setAttribute('role', 'tablist');
  tabs.setAttribute('aria-label', 'Projects by status');
  // The index is stored as text in data-tab, and onTap turns it back into a number. Only the tab
  // matching the snapshot is marked selected, which the stylesheet also uses for its underline.
  TABS.forEach((label, i) => {
    const tab = element('div', 'ff-tab', label);
    tab.setAttribute('role', 'tab');
    tab.setAttribute('aria-selected', String(i === snapshot.tab));
    tab.dataset.tab = String(i);
    tabs.append(tab);
  });
  const page = element('div', 'ff-page');
  page.setAttribute('role', 'tabpanel');
  page.setAttribute('aria-label', TABS[snapshot.tab] as string);
  if (snapshot.cards.length === 0) {
    page.append(element('p', 'ff-empty', `No ${(STATUS_OF_TAB[snapshot.tab] as ProjectStatus).name} projects!`));
  } else {
    // Cards keep the snapshot's order. The page hides its overflow, so cards beyond the screen's
    // height are cut off rather than scrolled to.
    for (const entry of snapshot.cards) page.append(card(entry, now, base));
  }
  const fab = element('button', 'ff-fab');
  fab.type = 'button';
  fab.setAttribute('aria-label', 'New project');
  fab.tabIndex = -1;
  fab.dataset.tap = 'newProject';
  fab.append(icon(ICONS.add));
  main.append(search, tabs, page, fab);
  // The bar is hidden from assistive technology. Projects is drawn as selected and carries no
  // data-tap, so tapping it records nothing; More does.
  const nav = element('div', 'ff-nav');
  nav.setAttribute('aria-hidden', 'true');
  const item = (path: string, label: string, selected: boolean) => {
    const node = element('div', `ff-nav-item${selected ? ' ff-selected' : ''}`);
    node.append(icon(path), element('span', '', label));
    return node;
  };
  const more = item(ICONS.more, 'More', false);
  more.dataset.tap = 'more';
  nav.append(item(ICONS.grid, 'Projects', true), more);
  frame.append(main, nav);
  return frame;
}

/**
 * A single listener on the frame serves all its elements. The button and the name's link sit side
 * by side in a card, so a tap finds one or the other, not both.
 */
function onTap(event: MouseEvent): void {
  // The tap may land on an icon's svg or path, so closest climbs to the element that carries the
  // data attribute.
  const target = event.target instanceof Element ? event.target : null;
  const open = target?.closest<HTMLElement>('[data-open]');
  const log = target?.closest<HTMLElement>('[data-log]');
  const tab = target?.closest<HTMLElement>('[data-tab]');
  const other = target?.closest<HTMLElement>('[data-tap]')?.dataset.tap;
  // Names are real links: without this, a tap would load the project's page afresh and lose the
  // pending tap.
  event.preventDefault();
  // Only the last tap counts, as on the live screen a second tap replaces what the first opened.
  if (log) pending = { kind: 'log', projectId: Number(log.dataset.log) };
  else if (open) pending = { kind: 'open', projectId: Number(open.dataset.open) };
  else if (tab) pending = { kind: 'tab', index: Number(tab.dataset.tab) };
  else if (other === 'newProject' || other === 'search' || other === 'more') pending = { kind: other };
}

/**
 * Draws the snapshot over the app's root when the page opens on the dashboard; returns whether
 * it did. No snapshot, a damaged one or another version's: nothing, the start is as it was.
 */
export function drawFirstFrame(base: string): boolean {
  // A second call keeps the frame already drawn and still answers true, so neither the frame nor
  // its listener is doubled.
  if (document.getElementById(FIRST_FRAME_ID)) return true;
  const path = location.pathname;
  // With base "/app/", the paths "/app/" and "/app/index.html" pass, while "/app/projects/3" or
  // any query string means no frame.
  if ((path !== base && path !== `${base}index.html`) || location.search !== '') return false;
  const snapshot = readSnapshot();
  if (!snapshot) return false;
  const style = document.createElement('style');
  style.id = `${FIRST_FRAME_ID}-style`;
  style.textContent = variables() + STYLES;
  // The time is taken at drawing, so recency and overdue words count to now and not to when the
  // snapshot was kept.
  const frame = buildFirstFrame(snapshot, new Date(), base);
  frame.addEventListener('click', onTap);
  document.head.append(style);
  document.body.append(frame);
  // The app builds beneath it; nothing there can be reached until the frame goes.
  const root = document.getElementById('root');
  root?.setAttribute('inert', '');
  root?.setAttribute('aria-hidden', 'true');
  return true;
}

export function firstFrameShown(): boolean {
  return document.getElementById(FIRST_FRAME_ID) !== null;
}

/** Removes the frame, the live screen being ready; the tap made on it, if any, is returned once. */
export function dismissFirstFrame(): PendingTap | null {
  const frame = document.getElementById(FIRST_FRAME_ID);
  // Null stands both for no frame and for a frame nobody tapped; firstFrameShown, asked
  // beforehand, tells the two apart.
  if (!frame) return null;
  frame.remove();
  document.getElementById(`${FIRST_FRAME_ID}-style`)?.remove();
  const root = document.getElementById('root');
  // Both attributes set by drawFirstFrame must come off, or the live app would stay out of reach
  // for pointer, keyboard and screen readers.
  root?.removeAttribute('inert');
  root?.removeAttribute('aria-hidden');
  const tap = pending;
  pending = null;
  return tap;
}
