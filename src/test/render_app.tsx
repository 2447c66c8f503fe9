import { ThemeProvider } from '@mui/material/styles';
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { createBrowserRouter, Outlet, type RouteObject, RouterProvider } from 'react-router';
import { afterEach } from 'vitest';
import { OverlayHost } from '../overlays/overlay_host';
import { ProviderContainer } from '../state/container';
import { ContainerProvider } from '../state/react';
import { type Brightness, createKivoraTheme } from '../theme/themes';

const routers: { dispose(): void }[] = [];

afterEach(() => {
  // A router left alive would still answer the next test's popstate events.
  for (const router of routers.splice(0)) router.dispose();
});

export interface AppHarnessOptions {
  /** The pages by path; "/" is where the app starts. */
  routes: Record<string, ReactNode>;
  container?: ProviderContainer;
  brightness?: Brightness;
}

/**
 * Renders pages the way the app does: inside the theme, the state container and a browser data
 * router whose root route carries the overlay host. Animations are off.
 */
export function renderApp({ routes, container = new ProviderContainer(), brightness = 'light' }: AppHarnessOptions) {
  document.documentElement.dataset.animations = 'off';
  window.history.replaceState(null, '', '/');
  const children: RouteObject[] = Object.entries(routes).map(([path, element]) => ({ path, element }));
  const router = createBrowserRouter([
    {
      element: (
        <>
          <Outlet />
          <OverlayHost />
        </>
      ),
      children,
    },
  ]);
  routers.push(router);
  const view = render(
    <ThemeProvider theme={createKivoraTheme(brightness)} defaultMode={brightness} storageManager={null} noSsr>
      <ContainerProvider container={container}>
        <RouterProvider router={router} />
      </ContainerProvider>
    </ThemeProvider>,
  );
  return { ...view, router, container };
}

/** Lets queued history traversals, their popstate events and the renders they cause run. */
export async function settle(rounds = 3): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  }
}
