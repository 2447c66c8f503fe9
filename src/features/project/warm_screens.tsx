import { Activity, useEffect, useState } from 'react';
import { createPortal } from 'react-dom';
import type { Project } from '../../models/project';
import { warmProject } from '../../notifiers/project_warmup';
import { SheetPreview } from '../../overlays/overlay_host';
import { whenIdle } from '../../routing/when_idle';
import { useContainer } from '../../state/react';
import { ProjectScreen } from './project_screen';
import { SessionForm } from './sessions/session_form';

/**
 * Builds, out of sight, what a first tap on a card opens: the project's screen with its data and
 * the session form in its sheet. Hidden, nothing of it mounts (no effects, no focus, no history
 * entry), and it lies in a node outside the document, so nothing finds it there; what stays
 * behind is the data in the holders, the styles inserted and the code run once. Then `onDone`.
 */
export default function WarmScreens({ project, onDone }: { project: Project; onDone: () => void }) {
  const container = useContainer();
  const [ready, setReady] = useState(false);
  const [host] = useState(() => document.createElement('div'));
  const id = project.id as number;
  useEffect(() => {
    let live = true;
    // Drawn with its data in, as an open after this finds it: a hidden tree is not told of changes.
    void warmProject(container, id).then(() => {
      if (live) setReady(true);
    });
    return () => {
      live = false;
    };
  }, [container, id]);
  // The hidden tree renders after this commit, at the lowest priority; the thread is idle once it is built.
  useEffect(() => (ready ? whenIdle(onDone, { timeout: 5000 }) : undefined), [ready, onDone]);
  if (!ready) return null;
  return createPortal(
    <Activity mode="hidden">
      <ProjectScreen id={id} />
      <SheetPreview>
        <SessionForm project={project} />
      </SheetPreview>
    </Activity>,
    host,
  );
}
