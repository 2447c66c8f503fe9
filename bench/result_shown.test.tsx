/*
 * Checks `resultShown` against the real project screen, so a change of its markup that the
 * benchmark would no longer recognise fails here. Each case seeds a project, navigates to it from
 * a home route and waits for the detector to agree.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { useParams } from 'react-router';
import { describe, expect, it } from 'vitest';
import { ProjectScreen } from '../src/features/project/project_screen';
import { ProjectStatus } from '../src/models/project_status';
import { renderApp } from '../src/test/render_app';
import { seedProject, withStateHarness } from '../src/test/state_harness';
import { resultShown } from './result_shown';

const harness = withStateHarness();

function ProjectPage() {
  const { id } = useParams();
  return <ProjectScreen id={Number(id)} />;
}

describe('the interaction bench sees an opened project', () => {
  // The cases with sessions are recognised by a list row, those without by the empty-state text.
  // Archived ones prove that the heading's suffix does not spoil the name match.
  it.each([
    { status: ProjectStatus.active, sessions: 2 },
    { status: ProjectStatus.archived, sessions: 2 },
    { status: ProjectStatus.archived, sessions: 0 },
    { status: ProjectStatus.planned, sessions: 0 },
  ])('$status.name with $sessions sessions', async ({ status, sessions }) => {
    const repository = await harness().repository();
    const id = await seedProject(repository, { name: 'Lathe', status, sessions });
    const view = renderApp({
      container: harness().container,
      routes: { '/': <p>Home</p>, '/projects/:id': <ProjectPage /> },
    });
    await act(() => view.router.navigate(`/projects/${id}`));
    await screen.findByRole('heading', { level: 1 });
    // Polled, because the heading can be there before the sessions are.
    await waitFor(() => expect(resultShown({ kind: 'project', name: 'Lathe' })).toBe(true));
    // Another project's name, even a prefix of this one, is not this screen.
    expect(resultShown({ kind: 'project', name: 'Lath' })).toBe(false);
  });
});
