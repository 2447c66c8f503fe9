import { Component, lazy, type ReactNode, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import type { Project } from '../../models/project';
import { whenIdle } from '../../routing/when_idle';

const WarmScreens = lazy(() => import('./warm_screens'));

let warmed = false;

/**
 * Once the screen it sits in has painted and the main thread is idle, builds what a tap on
 * `project` opens (its screen and data, the session form) so that first tap is as quick as a
 * repeat one. Once per page load; nothing while there is no project.
 */
export function FirstTapWarmup({ project }: { project: Project | undefined }) {
  const latest = useRef(project);
  latest.current = project;
  // The project as it was when the warm-up began: a later change of the list does not restart it.
  const [warming, setWarming] = useState<Project | null>(null);
  const canStart = !warmed && project?.id !== undefined;
  useEffect(() => {
    if (!canStart) return;
    return whenIdle(
      () => {
        if (warmed || latest.current?.id === undefined) return;
        warmed = true;
        setWarming(latest.current);
      },
      { timeout: 3000 },
    );
  }, [canStart]);
  const done = useCallback(() => setWarming(null), []);
  if (warming === null) return null;
  return (
    <Unbreakable>
      <Suspense fallback={null}>
        <WarmScreens project={warming} onDone={done} />
      </Suspense>
    </Unbreakable>
  );
}

/** A warm-up that fails (its chunk offline, a render error) costs the first tap its head start, nothing else. */
class Unbreakable extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override render() {
    return this.state.failed ? null : this.props.children;
  }
}

/** @internal A fresh page load, for tests. */
export function _resetFirstTapWarmup(): void {
  warmed = false;
}
