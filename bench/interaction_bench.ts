/**
 * A phone in the hand: the production build driven through its real UI in Chromium, at typical and
 * heavy data, at full speed and with the page's CPU slowed 4× (the slowdown mobile lab tools use for
 * a mid-range phone). Every interaction is timed from its input to the next painted frame that
 * shows its result, and by the Event Timing API (the figure INP is made of).
 */
import type { BrowserContext, CDPSession, Page } from '@playwright/test';
import { findChromium } from '../e2e/find_chromium';
import {
  APP_WITH_DATA,
  BARE,
  BENCH_BASE,
  type BrowserOptions,
  browserVersion,
  buildSite,
  firstPage,
  type Kind,
  type Profile,
  paintedAt,
  paintProbe,
  seededProfile,
  startPreview,
  stopPreview,
  type TargetCheck,
} from './browser_bench';
import { type Expect, resultShown } from './result_shown';
import type { SeedSummary } from './seed';
import { median, ms, print, ratio, table } from './stats';

export interface InteractionOptions extends BrowserOptions {
  /** Page loads per variant; each one gives a sample of every interaction (some give two or three). */
  rounds: number;
}

/**
 * 1 is full speed and 4 the slowed page. checkTargets compares against these two values, so
 * another factor here would need targets of its own there.
 */
const THROTTLES = [1, 4] as const;
type Throttle = (typeof THROTTLES)[number];

/**
 * Both times are on the page's own clock, milliseconds since its time origin, so their difference
 * needs no correction for Playwright's round trips.
 */
interface Sample {
  input: number;
  painted: number;
}

/**
 * Lives on the page's window and is shared by the functions evaluated there: interactionProbe
 * fills it, arm resets it for each input, and timed and settle read it. NaN in input or painted
 * means "not happened yet".
 */
interface Probe {
  longTasks: { start: number; duration: number }[];
  events: { start: number; duration: number; interactionId: number }[];
  input: number;
  painted: number;
  armed: boolean;
}

/**
 * Optional because they exist only once the init scripts of appRound have run in the page.
 */
declare global {
  interface Window {
    __benchProbe?: Probe;
    __benchShown?: (expect: Expect) => boolean;
  }
}

/** Runs before the page's scripts: collects long tasks, Event Timing entries and the time of each input. */
function interactionProbe(): void {
  // This function is serialised and run in the browser, so it can use nothing from this module
  // except types, which are gone by then.
  const probe: Probe = { longTasks: [], events: [], input: Number.NaN, painted: Number.NaN, armed: false };
  window.__benchProbe = probe;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) probe.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      // Events that belong to no interaction have the id 0. appRound filters on that when it works
      // out the INP.
      const interactionId = (entry as PerformanceEventTiming & { interactionId?: number }).interactionId ?? 0;
      // 16 ms is the lowest threshold the API accepts; without it, only events of about 100 ms and
      // longer would be reported.
      probe.events.push({ start: entry.startTime, duration: entry.duration, interactionId });
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
  // A tap sends several of these in turn. The first one after arming wins: with pointerdown at
  // 1,000 and click at 1,080, the input stays 1,000. Capturing on the window lets the probe see
  // the event ahead of handlers further down the tree.
  for (const type of ['pointerdown', 'mousedown', 'touchstart', 'keydown', 'click']) {
    addEventListener(
      type,
      (event) => {
        if (probe.armed && Number.isNaN(probe.input)) probe.input = event.timeStamp;
      },
      { capture: true },
    );
  }
}

/** In the page: watches for the expected result, then notes the end of the frame that draws it. */
function arm(expect: Expect): void {
  // Clears the previous interaction's times first. A painted value left over from it would end the
  // wait in timed at once.
  const probe = window.__benchProbe as Probe;
  probe.input = Number.NaN;
  probe.painted = Number.NaN;
  probe.armed = true;
  const shown = () => (window.__benchShown as (expect: Expect) => boolean)(expect);
  let done = false;
  const finish = () => {
    // A result that is already on screen before the input does not count, so the input must have
    // been seen as well. The done flag keeps the observer and the frame poll from both noting a
    // time.
    if (done || Number.isNaN(probe.input) || !shown()) return;
    done = true;
    observer.disconnect();
    probe.armed = false;
    // An animation frame callback runs before the frame is laid out and painted. The timeout
    // queued inside it runs after that, so the time noted includes the drawing of the result.
    requestAnimationFrame(() =>
      setTimeout(() => {
        probe.painted = performance.now();
      }, 0),
    );
  };
  const observer = new MutationObserver(finish);
  // Attributes are watched too, because some results, such as a selected tab, may change no text
  // and add no element.
  observer.observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
  // Styles can change without a mutation (a colour scheme); a check before every frame catches them.
  const poll = () => {
    finish();
    if (!done) requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
}

/** Arms the probe, performs the input, and waits for the frame that shows its result. */
async function timed(page: Page, expect: Expect, input: () => Promise<unknown>): Promise<Sample> {
  // Arming has to finish before the input is sent, or the listeners would ignore it and painted
  // would stay NaN until the timeout.
  await page.evaluate(arm, expect);
  await input();
  // The 50 ms polling does not blur the figure: the page has noted the time itself, and this
  // merely finds out that it is there.
  await page
    .waitForFunction(() => !Number.isNaN(window.__benchProbe?.painted ?? Number.NaN), null, {
      timeout: 60_000,
      polling: 50,
    })
    .catch(async (error: unknown) => {
      // A bare timeout says little, so the error carries whether the input arrived, the path and
      // the start of the page's text.
      const state = await page.evaluate(() => ({
        input: window.__benchProbe?.input,
        url: location.pathname,
        text: document.body.textContent?.slice(0, 600),
      }));
      throw new Error(`${JSON.stringify(expect)} never showed: ${JSON.stringify(state)}`, { cause: error });
    });
  return page.evaluate(() => {
    const probe = window.__benchProbe as Probe;
    return { input: probe.input, painted: probe.painted };
  });
}

/** Waits until the main thread has had no long task for `quietMs` (up to `capMs`): a person looks before tapping. */
async function settle(page: Page, quietMs = 300, capMs = 5_000): Promise<number> {
  // Resolves to the page's own time at the moment it became quiet, which appRound uses as the end
  // of the start-up.
  return page.evaluate(
    ([quiet, cap]) =>
      new Promise<number>((done) => {
        const began = performance.now();
        const check = () => {
          const probe = window.__benchProbe as Probe;
          const last = probe.longTasks.at(-1);
          const lastEnd = last ? last.start + last.duration : 0;
          const now = performance.now();
          // Quiet is needed both since the call and since the end of the last long task. Called at
          // 1,000 with a task from 1,100 to 1,250, it resolves at the first check from 1,550 on.
          // At the cap it resolves as well and does not throw, so a busy page delays the run but
          // does not stop it.
          if ((now - began >= quiet && now - lastEnd >= quiet) || now - began >= cap) done(now);
          else setTimeout(check, 50);
        };
        check();
      }),
    [quietMs, capMs] as const,
  );
}

type Row =
  | 'coldApp'
  | 'coldBare'
  | 'longTasks'
  | 'tab'
  | 'formFirst'
  | 'formAgain'
  | 'save'
  | 'summary'
  | 'projectFirst'
  | 'projectAgain'
  | 'loadMore'
  | 'indexBuild'
  | 'indexLongTask'
  | 'searchKey'
  | 'searchQuery'
  | 'searchHighlight'
  | 'searchRest'
  | 'theme';

/**
 * The order is that of the printed table, and the derived ratio row is spliced in after the first
 * two. The interaction flag marks the rows that checkTargets holds to a paint and INP budget;
 * searchKey has a check of its own there.
 */
const ROWS: readonly { row: Row; label: string; interaction: boolean }[] = [
  { row: 'coldApp', label: 'cold start to a painted dashboard, app', interaction: false },
  { row: 'coldBare', label: 'cold start, bare sqlite-wasm page', interaction: false },
  { row: 'longTasks', label: 'start-up long tasks, total', interaction: false },
  { row: 'tab', label: 'dashboard tab switch', interaction: true },
  { row: 'formFirst', label: 'open the session form, first', interaction: true },
  { row: 'formAgain', label: 'open the session form, again', interaction: true },
  { row: 'save', label: 'save a session until the card reads "today"', interaction: true },
  { row: 'summary', label: 'save a session until the reminder summary holds it', interaction: false },
  { row: 'projectFirst', label: 'card → project screen, first open', interaction: true },
  { row: 'projectAgain', label: 'card → project screen, again', interaction: true },
  { row: 'loadMore', label: 'Load More (sessions)', interaction: true },
  { row: 'indexBuild', label: 'search index build in the background', interaction: false },
  { row: 'indexLongTask', label: 'longest task while the index builds', interaction: false },
  { row: 'searchKey', label: 'a keystroke in search until its results paint', interaction: true },
  { row: 'searchQuery', label: '… of which the query (index, data, round trips)', interaction: false },
  { row: 'searchHighlight', label: '… of which marking the matched words', interaction: false },
  { row: 'searchRest', label: '… the rest: React render, layout, paint', interaction: false },
  { row: 'theme', label: 'theme switch (Settings)', interaction: true },
];

/** One variant's samples: time to paint, and the INP of the same interaction. */
class Figures {
  /**
   * Also holds figures that are no time to paint, such as the total of long tasks or the length of
   * the index build. Those are added without an INP.
   */
  readonly paint = new Map<Row, number[]>();
  readonly inp = new Map<Row, number[]>();

  add(row: Row, value: number, inp?: number): void {
    this.paint.set(row, [...(this.paint.get(row) ?? []), value]);
    if (inp !== undefined) this.inp.set(row, [...(this.inp.get(row) ?? []), inp]);
  }
}

/**
 * One column of the table. The two throttles of a kind share the template profile, while the
 * figures are the variant's own and grow over the rounds.
 */
interface Variant {
  kind: Kind;
  throttle: Throttle;
  seed: SeedSummary;
  template: Profile;
  figures: Figures;
}

async function launchThrottled(
  template: Profile,
  throttle: Throttle,
): Promise<{ profile: Profile; context: BrowserContext; page: Page; cdp: CDPSession }> {
  // Each load gets a clone, which its caller disposes of, so the sessions saved in one round do
  // not add up in the template.
  const profile = await template.clone();
  const context = await profile.launch();
  const page = await firstPage(context);
  const cdp = await context.newCDPSession(page);
  // Makes the start cold for HTTP, also if the template's cache came along with the clone.
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  return { profile, context, page, cdp };
}

async function bareColdStart(url: string, variant: Variant): Promise<void> {
  const { profile, context, page } = await launchThrottled(variant.template, variant.throttle);
  try {
    await page.addInitScript(paintProbe, BARE);
    // Returns as soon as the navigation is committed; paintedAt then does the waiting for the
    // paint.
    await page.goto(`${url}${BENCH_BASE}bare.html`, { waitUntil: 'commit' });
    variant.figures.add('coldBare', (await paintedAt(page)).painted);
  } finally {
    await context.close();
    await profile.dispose();
  }
}

/** One page load of the app and one pass through the interactions, in the order a person might make them. */
async function appRound(url: string, variant: Variant): Promise<void> {
  const { profile, context, page } = await launchThrottled(variant.template, variant.throttle);
  const figures = variant.figures;
  // Kept aside until the end of the round, because the INP needs Event Timing entries that arrive
  // after the interaction. A round that throws on the way adds none of these.
  const samples: { row: Row; sample: Sample }[] = [];
  // Settling after each sample keeps the work one interaction leaves behind out of the time of the
  // next.
  const measure = async (row: Row, expect: Expect, input: () => Promise<unknown>) => {
    samples.push({ row, sample: await timed(page, expect, input) });
    await settle(page);
  };
  try {
    await page.addInitScript(interactionProbe);
    // Passed as source text so that the function itself exists in the page, where arm calls it.
    // resultShown must therefore be self-contained: an import or outer variable used in it would
    // be undefined there.
    await page.addInitScript(`window.__benchShown = ${resultShown.toString()};`);
    await page.addInitScript(paintProbe, APP_WITH_DATA);
    await page.goto(`${url}/`, { waitUntil: 'commit' });
    figures.add('coldApp', (await paintedAt(page)).painted);
    // Start-up work that runs after the first paint blocks the first tap just as much.
    const settled = await settle(page, 500, 10_000);
    // Only tasks that began before the page settled count as start-up. With settled at 1,500,
    // tasks of 80 ms at 200 and 60 ms at 900 add up to 140, and one at 6,000 is left out.
    const longTasks = await page.evaluate(() => (window.__benchProbe as Probe).longTasks);
    figures.add(
      'longTasks',
      longTasks.filter((t) => t.start < settled).reduce((sum, t) => sum + t.duration, 0),
    );

    // The index builds in the background after the start (a fresh profile has none yet), with
    // nothing else going on, so its long tasks are its own.
    const build = await page
      .waitForFunction(
        () => {
          // Both are empty until the app has set its marks, and the null returned then makes
          // waitForFunction ask again.
          const [start] = performance.getEntriesByName('search-index-build-start');
          const [end] = performance.getEntriesByName('search-index-build-end');
          return start && end ? { start: start.startTime, end: end.startTime } : null;
        },
        null,
        { timeout: 120_000, polling: 100 },
      )
      .then((handle) => handle.jsonValue());
    if (build) {
      figures.add('indexBuild', build.end - build.start);
      // Tasks that merely overlap the build count too. For a build from 1,000 to 1,800, a task of
      // 40 ms that starts at 980 ends at 1,020 and is included.
      const during = await page.evaluate(
        ({ start, end }) =>
          (window.__benchProbe as Probe).longTasks
            .filter((t) => t.start + t.duration >= start && t.start <= end)
            .map((t) => t.duration),
        build,
      );
      // The 0 covers a build without a long task; Math.max of nothing would be -Infinity.
      figures.add('indexLongTask', Math.max(0, ...during));
    }

    const tab = (index: number) => page.locator(`#dashboard-tab-${index}`);
    for (const index of [2, 0, 1, 0]) {
      // Active → Archived → Active → Planned → Active: the big lists come and go.
      await measure('tab', { kind: 'tab', index }, () => tab(index).click());
    }

    // Names and links of the first two cards are read before a session is saved, so the second
    // pass keeps to its card even if the save reorders the list.
    const activePage = page.getByRole('tabpanel', { name: 'Active' });
    const links = activePage.getByRole('link');
    const cards = await Promise.all(
      [0, 1].map(async (i) => {
        const link = links.nth(i);
        return { name: (await link.textContent()) ?? '', href: (await link.getAttribute('href')) ?? '' };
      }),
    );
    for (const [i, card] of cards.entries()) {
      // Climbs two levels from the link to the element that also holds this card's Log button,
      // since several cards have a button of that name.
      const root = activePage.getByRole('link', { name: card.name, exact: true }).locator('xpath=../..');
      await measure(i === 0 ? 'formFirst' : 'formAgain', { kind: 'dialog', text: 'Log session for' }, () =>
        root.getByRole('button', { name: 'Log', exact: true }).click(),
      );
      const dialog = page.getByRole('dialog', { name: /^Log session for / });
      // Filling in the form is not timed; the clock starts again at the tap on "Log session".
      await dialog.getByLabel('Duration (min)').fill('25');
      await dialog.getByLabel('Notes').fill(`bench run ${i + 1}`);
      // Marks pile up over the page's life. Without this count, the second save would find the
      // first one's mark and give a time from before its own tap.
      const summariesBefore = await page.evaluate(() => performance.getEntriesByName('rhythm-summary-written').length);
      await measure('save', { kind: 'cardToday', href: card.href }, () =>
        dialog.getByRole('button', { name: 'Log session', exact: true }).click(),
      );
      // The same tap, until the summary the service worker reads has the session too.
      const summaryAfterTap = await page
        .waitForFunction(
          (before) => {
            const marks = performance.getEntriesByName('rhythm-summary-written');
            const last = marks[marks.length - 1];
            // probe.input still holds the tap on "Log session" here, because it is not reset until
            // the next measured interaction arms the probe. This wait must therefore stay ahead of
            // the next call to measure.
            return marks.length > before && last ? last.startTime - (window.__benchProbe as Probe).input : null;
          },
          summariesBefore,
          { timeout: 10_000, polling: 20 },
        )
        .then((handle) => handle.jsonValue());
      figures.add('summary', summaryAfterTap ?? Number.NaN);
      // The dialog has to be gone before the next card is tapped, as it could cover it.
      await dialog.waitFor({ state: 'detached' });
      await settle(page);
    }

    // The project with the most sessions: the heaviest screen to open.
    const name = variant.seed.biggestProjectName;
    // Maps the project's status to the position of its dashboard tab. A status not listed falls
    // back to the first tab.
    const tabIndex = { active: 0, planned: 1, archived: 2 }[variant.seed.biggestProjectStatus] ?? 0;
    const openProject = async (row: Row) => {
      // Changing to the right tab is preparation and stays outside the measured tap. It is skipped
      // when that tab is already selected.
      if ((await tab(tabIndex).getAttribute('aria-selected')) !== 'true') {
        await tab(tabIndex).click();
        await settle(page);
      }
      const tabPage = page.locator(`#dashboard-page-${tabIndex}`);
      const link = tabPage.getByRole('link', { name, exact: true });
      // Among a thousand projects its card can lie far down the virtual list: scrolled to first,
      // outside the measured tap, the way a user would find it.
      for (let step = 0; step < 400 && (await link.count()) === 0; step++) {
        // Moves by 80% of the visible height, so neighbouring views overlap by a fifth and a card
        // at the edge is not jumped over. The loop gives up after 400 steps.
        await tabPage.evaluate((element) => {
          // Takes the first element, from the tab page inwards, whose content is taller than its
          // box by more than a pixel and whose overflow is not plainly visible. Failing that, the
          // document itself is scrolled.
          const scroller =
            [element, ...element.querySelectorAll('*')].find(
              (e) => e.scrollHeight > e.clientHeight + 1 && getComputedStyle(e).overflowY !== 'visible',
            ) ?? document.scrollingElement;
          scroller?.scrollBy(0, scroller.clientHeight * 0.8);
        });
        // Gives the virtual list time to render the rows that came into view before the link is
        // looked for again.
        await page.waitForTimeout(30);
      }
      if ((await link.count()) > 0) {
        await link.scrollIntoViewIfNeeded();
        await settle(page);
      }
      await measure(row, { kind: 'project', name }, () => link.click());
    };
    // The dashboard tab appearing shows that the return is complete; openProject and the search
    // need that screen.
    const back = async () => {
      await page.getByRole('button', { name: 'Back', exact: true }).first().click();
      await tab(0).waitFor();
      await settle(page);
    };
    await openProject('projectFirst');
    await back();
    for (let i = 0; i < 2; i++) {
      await openProject('projectAgain');
      // After the second reopening the project screen is left open on purpose, because Load More
      // is measured on it next.
      if (i === 0) await back();
    }
    const rows = 'ul[aria-label="Sessions"] > li';
    for (let i = 0; i < 2; i++) {
      // Counted anew on each pass, so that the rows of the previous tap are not taken for the
      // result of this one.
      const count = await page.locator(rows).count();
      const button = page.getByRole('button', { name: 'Load More', exact: true });
      // A project whose sessions are all shown has no button left, so a round can give fewer than
      // two samples.
      if ((await button.count()) === 0) break;
      await button.scrollIntoViewIfNeeded();
      await settle(page);
      await measure('loadMore', { kind: 'more', selector: rows, count }, () => button.click());
    }
    await back();

    await page.getByRole('button', { name: 'Search', exact: true }).click();
    const field = page.getByRole('searchbox', { name: 'Search' });
    await field.waitFor();
    await settle(page);
    // One key at a time, as a thumb types: the short prefixes match the most rows.
    const typed = 'pottery wh';
    // Sends one character and expects the results of the whole prefix: at i = 3 it types "t" and
    // waits for "pot". The ten characters give ten samples a round.
    for (let i = 1; i <= typed.length; i++) {
      const query = typed.slice(0, i);
      await measure('searchKey', { kind: 'search', query }, () => page.keyboard.type(typed.charAt(i - 1)));
    }
    await page.getByRole('button', { name: 'Back', exact: true }).first().click();
    await tab(0).waitFor();
    await settle(page);

    await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'More' }).click();
    await page.getByRole('navigation', { name: 'More' }).getByRole('button', { name: 'Settings' }).click();
    // The theme buttons must be on screen before the first switch is armed, or loading Settings
    // would be timed with it.
    await page.getByRole('button', { name: 'System', exact: true }).waitFor();
    await settle(page);
    for (const [label, brightness] of [
      ['Dark', 'dark'],
      ['Light', 'light'],
    ] as const) {
      // Read before the tap and handed on with the expectation, so that the check in the page has
      // the old colour at hand.
      const meta = await page.evaluate(
        () => document.querySelector('meta[name="theme-color"]')?.getAttribute('content') ?? null,
      );
      await measure('theme', { kind: 'theme', label, brightness, meta }, () =>
        page.getByRole('button', { name: label, exact: true }).click(),
      );
      // The colours fade for 200 ms; the next switch comes after.
      await page.waitForTimeout(300);
    }

    // An error on screen makes the whole round a failure. It is looked for before the samples are
    // added, so the interactions of such a round stay out of the figures.
    if (
      (await page
        .getByRole('alert')
        .filter({ hasText: /^Error: / })
        .count()) > 0
    ) {
      throw new Error(`the app showed an error on ${variant.kind}`);
    }
    // The Event Timing entries of the last frames arrive a little after them.
    await page.waitForTimeout(300);
    const events = await page.evaluate(() => (window.__benchProbe as Probe).events);
    // Where a keystroke's time goes: the app times its query and its marking of the matches.
    const parts = await page.evaluate(() =>
      performance
        .getEntriesByType('measure')
        .filter((entry) => entry.name === 'search-query' || entry.name === 'search-highlight')
        .map((entry) => ({ name: entry.name, start: entry.startTime, duration: entry.duration })),
    );
    // Splits each keystroke by the app's own measures that start between its input, with 1 ms of
    // slack, and its paint. From input 1,000 to paint 1,060, with 20 ms of query and 5 ms of
    // highlighting, the rest is 35 ms. The settling after each sample keeps neighbouring keys from
    // sharing a measure.
    for (const { row, sample } of samples) {
      if (row !== 'searchKey') continue;
      const within = (name: string) =>
        parts
          .filter((p) => p.name === name && p.start >= sample.input - 1 && p.start <= sample.painted)
          .reduce((sum, p) => sum + p.duration, 0);
      const query = within('search-query');
      const highlight = within('search-highlight');
      figures.add('searchQuery', query);
      figures.add('searchHighlight', highlight);
      figures.add('searchRest', sample.painted - sample.input - query - highlight);
    }
    // One tap can leave several entries, such as pointerdown and click. The longest that started
    // within the sample's span stands for the interaction.
    for (const { row, sample } of samples) {
      // Entries under the 16 ms threshold are not reported: such an interaction counts as 0 here.
      const inp = Math.max(
        0,
        ...events
          .filter((e) => e.interactionId > 0 && e.start >= sample.input - 1 && e.start <= sample.painted)
          .map((e) => e.duration),
      );
      figures.add(row, sample.painted - sample.input, inp);
    }
  } finally {
    // The browser is closed before its profile is disposed of, also when the round failed.
    await context.close();
    await profile.dispose();
  }
}

function cell(values: readonly number[] | undefined, inp: readonly number[] | undefined): string {
  // A row without samples, such as Load More on a short project, is shown as a dash.
  if (!values || values.length === 0) return '–';
  const spread = `${ms(median(values))} (${ms(Math.min(...values))}–${ms(Math.max(...values))})`;
  if (!inp || inp.length === 0) return spread;
  const i = median(inp);
  // Interactions without a reported entry were stored as 0, so a median below the threshold is
  // printed as "<16" and not as a measured number.
  return `${spread} INP ${i < 16 ? '<16' : ms(i)}`;
}

function checkTargets(variants: readonly Variant[], checks: TargetCheck[]): void {
  for (const variant of variants) {
    const { kind, throttle, figures } = variant;
    const speed = throttle === 1 ? 'unthrottled' : `CPU ${throttle}× slower`;
    const app = median(figures.paint.get('coldApp') ?? []);
    const bare = median(figures.paint.get('coldBare') ?? []);
    const big = kind !== 'typical';
    // Full speed allows 1.5 times the bare page for each kind. Slowed, the larger kinds get 2
    // times, and typical has no cold-start target. With a bare start of 200 ms, a slowed heavy
    // start may take up to 400 ms.
    const limit = throttle === 1 ? 1.5 : big ? 2 : undefined;
    if (limit !== undefined) {
      checks.push({
        target: `${speed}, ${kind}: cold start within ${limit}× the bare page`,
        value: ratio(app, bare),
        met: app <= limit * bare,
      });
    }
    if (kind === 'heavy' && throttle === 1) {
      const build = median(figures.paint.get('indexBuild') ?? []);
      // The NaN stands in when there are no samples. Math.max of an empty list would be -Infinity
      // and pass the limit, while a comparison with NaN is false and leaves the target unmet.
      const longest = Math.max(...(figures.paint.get('indexLongTask') ?? [Number.NaN]));
      checks.push({
        target: `${speed}, heavy: search index built in the background under 2 s, no long task over 50 ms`,
        value: `${ms(build)} ms, longest task ${ms(longest)} ms`,
        met: build < 2000 && longest <= 50,
      });
    }
    if (kind === 'heavy' && throttle === 4) {
      const paint = median(figures.paint.get('searchKey') ?? []);
      // The worst keystroke is held to the limit here, not the median, so a single slow prefix is
      // enough to miss it.
      const inp = Math.max(...(figures.inp.get('searchKey') ?? [Number.NaN]));
      checks.push({
        target: `${speed}, heavy: each search keystroke's results painted within 100 ms (INP ≤ 100 ms)`,
        value: `${ms(paint)} ms median, INP at most ${inp < 16 ? '<16' : ms(inp)} ms`,
        met: paint <= 100 && inp <= 100,
      });
    }
    // The targets below apply to the slowed page alone; full speed has had its checks by now.
    if (throttle === 1) continue;
    // Nothing on screen waits for it: it only has to land long before the app could be closed.
    const summary = median(figures.paint.get('summary') ?? []);
    if (!Number.isNaN(summary)) {
      checks.push({
        target: `${speed}, ${kind}: the reminder summary holds a saved session within 500 ms of the tap`,
        value: `${ms(summary)} ms`,
        met: summary <= 500,
      });
    }
    const budget = big ? 200 : 100;
    for (const { row, label, interaction } of ROWS) {
      if (!interaction || row === 'searchKey') continue;
      const paint = median(figures.paint.get(row) ?? []);
      const inp = median(figures.inp.get(row) ?? []);
      // Rows that were not sampled are left out instead of being reported as missed.
      if (Number.isNaN(paint)) continue;
      // Opening a project has a longer paint budget, but its INP is still held to the general one.
      // A slowed heavy first open may paint within 500 ms, yet its INP must stay within 200 ms.
      const paintBudget = row === 'projectFirst' ? 500 : row === 'projectAgain' ? 300 : budget;
      checks.push({
        target: `${speed}, ${kind}: ${label} within ${paintBudget} ms to paint, INP ≤ ${budget} ms`,
        value: `${ms(paint)} ms, INP ${inp < 16 ? '<16' : ms(inp)} ms`,
        met: paint <= paintBudget && inp <= budget,
      });
    }
  }
  // Ten times the sessions must not make a project slower to open: its page reads one index range.
  for (const huge of variants.filter((v) => v.kind === 'huge')) {
    // Compares columns of the same CPU speed, and skips the check when the heavy scale was not
    // part of the run.
    const heavy = variants.find((v) => v.kind === 'heavy' && v.throttle === huge.throttle);
    if (!heavy) continue;
    // The first value is huge and the second heavy, in the order of the array. With 300 ms at
    // heavy, huge may take up to 330 ms.
    const [at, base] = [huge, heavy].map((v) => median(v.figures.paint.get('projectFirst') ?? [])) as [number, number];
    if (Number.isNaN(at) || Number.isNaN(base)) continue;
    checks.push({
      target: `CPU ${huge.throttle}×: project first open at huge no slower than at heavy (10% noise allowed)`,
      value: `${ms(at)} ms against ${ms(base)} ms`,
      met: at <= base * 1.1,
    });
  }
}

/** `--only=interactions`, and part of the full run: the table of interactions at both CPU speeds. */
export async function runInteractionBench(options: InteractionOptions): Promise<TargetCheck[]> {
  const checks: TargetCheck[] = [];
  const site = await buildSite(options);
  const { url, server } = await startPreview(options.root, site);
  const chromiumPath = findChromium();
  // Declared outside the try, so that the templates made before a failure are disposed of too.
  const templates: Profile[] = [];
  try {
    const variants: Variant[] = [];
    for (const seed of options.seeds) {
      const kind = seed.scale.name as Kind;
      // Needs the preview server running, as it is given the site's address. One template per
      // scale is enough, because launchThrottled clones it for each load.
      const template = await seededProfile(chromiumPath, url, kind);
      templates.push(template);
      for (const throttle of THROTTLES) variants.push({ kind, throttle, seed, template, figures: new Figures() });
    }
    const began = performance.now();
    const failures: string[] = [];
    for (let round = 0; round < options.rounds; round++) {
      // Variants interleaved, the order rotating, so that a drifting machine favours none of them.
      for (let k = 0; k < variants.length; k++) {
        // With four variants, round 0 runs 0, 1, 2, 3 and round 1 runs 1, 2, 3, 0. Each variant
        // still runs once a round.
        const variant = variants[(round + k) % variants.length] as Variant;
        const at = performance.now();
        try {
          // The app and its bare counterpart run back to back, so the ratio between them compares
          // the machine in a similar state. If the app's round throws, the bare load of that round
          // is skipped.
          await appRound(url, variant);
          await bareColdStart(url, variant);
        } catch (error) {
          // One variant stuck (the app never showing a screen) must not cost the figures of the rest.
          const message = error instanceof Error ? error.message.split('\n')[0] : String(error);
          // Keeps just the first line of an Error's message, since Playwright's can run on with a
          // long call log.
          failures.push(`${variant.kind}, CPU ${variant.throttle}×, round ${round + 1}: ${message}`);
        }
        // Progress on stderr, so that the printed figures stay a clean table.
        process.stderr.write(
          `  round ${round + 1}/${options.rounds}: ${variant.kind}, CPU ${variant.throttle}×, ` +
            `${((performance.now() - at) / 1000).toFixed(0)} s\n`,
        );
      }
    }

    const version = await browserVersion(chromiumPath);
    print(
      `Interactions: ${version} headless, phone viewport, production build; ${options.rounds} page loads per column ` +
        `(${((performance.now() - began) / 1000) | 0} s).`,
    );
    print('Each cell: ms from the input to the painted frame that shows its result, median (min–max), and INP:');
    print('the longest Event Timing entry of the interaction, median (<16: under the API threshold). Cold starts');
    print('have an empty HTTP cache; the 4× columns slow the page CPU only (the storage worker runs at full speed).');
    const order = (v: Variant) => options.seeds.indexOf(v.seed);
    // Full speed comes first, then the slowed page, and within each the scales in the order they
    // were given.
    const columns = variants.slice().sort((a, b) => a.throttle - b.throttle || order(a) - order(b));
    const header = columns.map((v) => `${v.kind}${v.throttle === 1 ? '' : `, CPU ${v.throttle}×`}`);
    const rows = ROWS.map(({ row, label }) => [
      label,
      ...columns.map((v) => cell(v.figures.paint.get(row), v.figures.inp.get(row))),
    ]);
    // Index 2 puts the ratio right below the two cold starts it is made from, so it depends on
    // coldApp and coldBare staying first in ROWS.
    rows.splice(2, 0, [
      'cold start, app / bare page',
      ...columns.map((v) =>
        ratio(median(v.figures.paint.get('coldApp') ?? []), median(v.figures.paint.get('coldBare') ?? [])),
      ),
    ]);
    print(table(['', ...header], rows));
    print();
    for (const failure of failures) {
      print(`Failed: ${failure}`);
      // A failed round also counts as a missed target, so the run cannot pass on the figures of
      // the remaining rounds alone.
      checks.push({ target: 'every round of every variant completes', value: failure.slice(0, 120), met: false });
    }
    if (failures.length > 0) print();
    checkTargets(columns, checks);
  } finally {
    // Runs after a failure as well, so neither the server nor the template profiles outlive the
    // bench.
    await stopPreview(server);
    for (const template of templates) await template.dispose();
  }
  return checks;
}
