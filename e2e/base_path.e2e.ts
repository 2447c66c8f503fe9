/*
 * Builds the app for a sub-path, serves it with a Vite preview server of its own and checks that
 * pages, theme, manifest and service worker all work under that path. The hook before the tests
 * builds, starts the server and polls until it answers; the hook after them stops it. The tests
 * share that server and form their addresses with at(), which includes the port and the base.
 */
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from './fixtures';
import { DashboardPage } from './pages/dashboard_page';
import { ProjectFormSheet } from './pages/forms';
import { ProjectPage } from './pages/project_page';
import { paintsSoFar, recordPaints, SCREEN_BACKGROUND, storeSettings } from './paint_recorder';

// A build for a sub-path, served by a preview server of its own on the next port.
const BASE = '/kivora/';
const OUT_DIR = 'dist-e2e-base';
/**
 * With nothing set this is 4317 + 1 = 4318, and E2E_PORT=5000 gives 5001. E2E_BASE_PORT wins over
 * both.
 */
const port = Number(process.env.E2E_BASE_PORT ?? Number(process.env.E2E_PORT ?? 4317) + 1);
/**
 * BASE already ends in a slash, so pass paths without a leading one: at('more') ends in
 * /kivora/more.
 */
const at = (path = '') => `http://localhost:${port}${BASE}${path}`;
const vite = join('node_modules', '.bin', 'vite');
const env = { ...process.env, KIVORA_BASE: BASE };

/**
 * Stays undefined if the build fails, which is why afterAll stops it with an optional call.
 */
let server: ChildProcess | undefined;

// Keeps the tests in one worker and in order, so there is one build and one server on the fixed
// port.
test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  test.setTimeout(180_000);
  // A refused connection becomes false rather than an exception, so the same check serves the port
  // test and the polling.
  const answers = () =>
    fetch(at()).then(
      (response) => response.ok,
      () => false,
    );
  // Checked before the build, since a server already on this port would answer the polling below
  // and the tests would run against the wrong pages.
  if (await answers()) throw new Error(`Port ${port} is taken; set E2E_BASE_PORT to a free one`);
  execFileSync(vite, ['build', '--mode', 'e2e', '--outDir', OUT_DIR, '--logLevel', 'warn'], { env, stdio: 'pipe' });
  server = spawn(vite, ['preview', '--outDir', OUT_DIR, '--port', String(port), '--strictPort', '--bypass-lock'], {
    env,
    stdio: 'ignore',
  });
  for (let tries = 0; ; tries++) {
    if (await answers()) break;
    // Gives up after about 20 seconds of 200 ms waits, or at once when the process has ended, for
    // example because strictPort found the port in use.
    if (tries > 100 || server.exitCode !== null) throw new Error(`The preview server on port ${port} did not start`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
});

test.afterAll(() => {
  server?.kill();
});

async function newProject(dashboard: DashboardPage, name: string): Promise<number> {
  const project = await dashboard.newProject(name);
  await expect(project.heading(name)).toBeVisible();
  return project.id;
}

test.describe(`served under ${BASE}`, () => {
  test('routes, links and deep links work under the base, and 404.html is the page', async ({ page }) => {
    await page.goto(at());
    const dashboard = new DashboardPage(page);
    await expect(dashboard.tab('Active')).toHaveAttribute('aria-selected', 'true');
    const id = await newProject(dashboard, 'Sub-path loom');
    expect(new URL(page.url()).pathname).toBe(`${BASE}projects/${id}`);

    await page.goBack();
    await expect(dashboard.card('Planned', 'Sub-path loom').link).toHaveAttribute('href', `${BASE}projects/${id}`);
    await page.getByRole('button', { name: 'More' }).click();
    await expect(page).toHaveURL(at('more'));

    // A full page load of a deep address, unlike the navigation inside the app before it.
    await page.goto(at(`projects/${id}`));
    await expect(new ProjectPage(page).heading('Sub-path loom')).toBeVisible();

    // Static hosts commonly answer unknown paths with 404.html. As an exact copy of index.html it
    // starts the app, which can then route the address itself.
    const page404 = readFileSync(join(OUT_DIR, '404.html'), 'utf8');
    expect(page404).toBe(readFileSync(join(OUT_DIR, 'index.html'), 'utf8'));
    expect(page404).toContain(`src="${BASE}theme_boot.js"`);
  });

  test('the stored theme paints first under the base too', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'light' });
    // The settings and the recorder must be in place before the first load, or the first paint
    // would be missed.
    await storeSettings(page, '{"themeMode":"dark"}');
    await recordPaints(page);
    await page.goto(at());
    await expect(new DashboardPage(page).tab('Active')).toBeVisible();
    const paints = await paintsSoFar(page);
    expect(paints.filter((paint) => paint.background !== SCREEN_BACKGROUND.dark.css)).toEqual([]);
  });

  test('the manifest and its shortcut stay under the base', async ({ page }) => {
    const manifestUrl = at('manifest.webmanifest');
    const manifest = await (await page.request.get(manifestUrl)).json();
    expect(manifest.start_url).toBe(BASE);
    expect(manifest.scope).toBe(BASE);
    const shortcuts: { name: string; url: string }[] = manifest.shortcuts;
    const urls = [
      ...shortcuts.map((shortcut) => shortcut.url),
      manifest.share_target.action,
      ...manifest.icons.map((icon: { src: string }) => icon.src),
    ];
    // Resolves each address against the manifest's own, as a browser does: icon.png lands under
    // the base, /icon.png outside it.
    for (const url of urls) expect(new URL(url, manifestUrl).pathname.startsWith(BASE), url).toBe(true);

    const newProject = shortcuts.find((shortcut) => shortcut.name === 'New project');
    await page.goto(new URL(newProject?.url ?? '', manifestUrl).href);
    await expect(new ProjectFormSheet(page).root).toBeVisible();
    await expect(page).toHaveURL(at());
  });

  test('after a first visit it starts offline, on a deep link too', async ({ page, context }) => {
    await page.goto(at());
    const id = await newProject(new DashboardPage(page), 'Offline under a base');
    // ready resolves once a worker is active; cutting the network earlier could leave nothing to
    // answer the pages.
    const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
    expect(scope).toBe(at());
    // The worker takes the pages opened after it has installed.
    await page.reload();
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(at('sw.js'));

    await context.setOffline(true);
    // With the network off, the page itself must come from the worker and the project from the
    // browser's own storage.
    await page.goto(at(`projects/${id}`));
    await expect(new ProjectPage(page).heading('Offline under a base')).toBeVisible();
    await page.goto(at());
    const dashboard = new DashboardPage(page);
    await dashboard.show('Planned');
    await expect(dashboard.card('Planned', 'Offline under a base').link).toBeVisible();
    await context.setOffline(false);
  });
});
