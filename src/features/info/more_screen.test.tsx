/*
 * Runs the More menu inside a small app with a route for each tile, then checks the order of the
 * tiles and the way to each page and back. The tile tests share one route table, so a new tile
 * needs an entry there as well as in the expected labels.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { PageScaffold } from '../../components/page_scaffold';
import { renderApp } from '../../test/render_app';
import { AboutScreen } from './about_screen';
import { FeedbackScreen } from './feedback_screen';
import { MoreScreen } from './more_screen';
import { SupportScreen } from './support_screen';

/**
 * Backup, Settings and Statistics are plain scaffolds here: the tests need only a title and a back
 * arrow from them.
 */
const routes = {
  '/': <MoreScreen />,
  '/backup': <PageScaffold title="Backup">backup page</PageScaffold>,
  '/feedback': <FeedbackScreen />,
  '/about': <AboutScreen />,
  '/support': <SupportScreen />,
  '/settings': <PageScaffold title="Settings">settings page</PageScaffold>,
  '/stats': <PageScaffold title="Statistics">statistics page</PageScaffold>,
};

describe('MoreScreen', () => {
  it('shows its six tiles in order', () => {
    renderApp({ routes });
    expect(screen.getAllByRole('button').map((button) => button.textContent)).toEqual([
      'Backup',
      'Feedback',
      'About',
      'Support me',
      'Settings',
      'Statistics',
    ]);
  });

  it.each([
    ['Backup', '/backup', 'Backup'],
    ['Feedback', '/feedback', 'Feedback'],
    ['About', '/about', 'About Kivora'],
    ['Support me', '/support', 'Support me'],
    ['Settings', '/settings', 'Settings'],
    ['Statistics', '/stats', 'Statistics'],
  ])('"%s" pushes %s, whose back arrow returns to the menu', async (tile, path, title) => {
    const { router } = renderApp({ routes });
    fireEvent.click(screen.getByRole('button', { name: tile }));
    expect(await screen.findByRole('heading', { name: title })).toBeTruthy();
    expect(router.state.location.pathname).toBe(path);
    // The zero timeout lets work queued by the click finish inside `act`, before the menu is
    // looked for.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Back' }));
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    // The role matters: on the support page "Support me" is a heading, and only the menu has a
    // button of that name.
    expect(await screen.findByRole('button', { name: 'Support me' })).toBeTruthy();
    expect(router.state.location.pathname).toBe('/');
  });
});
