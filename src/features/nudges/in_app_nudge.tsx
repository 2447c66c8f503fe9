import { useEffect, useRef } from 'react';
import { useLocation } from 'react-router';
import { overdueCountMessage } from '../../models/nudges';
import { useNavigation } from '../../navigation/navigation';
import { inAppNudgeProvider, rhythmSummaryProvider } from '../../notifiers/rhythm_summary_notifier';
import { dashboardRevealProvider } from '../../notifiers/tab_reset_notifier';
import { showSnackBar } from '../../overlays/overlay_store';
import { useContainer, useWatch } from '../../state/react';

// Once per load of the app; StrictMode and remounts do not say it twice.
let nudged = false;

/**
 * Keeps the background check's summary current while the app runs, and on opening says which
 * projects are past their rhythm when no notification will: "Show" brings the first into view.
 */
export function InAppNudge() {
  const container = useContainer();
  const navigation = useNavigation();
  const { pathname } = useLocation();
  const currentPath = useRef(pathname);
  currentPath.current = pathname;
  const summary = useWatch(rhythmSummaryProvider);
  const ready = summary.hasValue;
  useEffect(() => {
    if (!ready || nudged) return;
    nudged = true;
    // Opened on a page of its own (a shortcut, a shared text, a deep link) it says nothing.
    if (pathname !== '/') return;
    void container
      .read(inAppNudgeProvider.future)
      .then((overdue) => {
        if (overdue.length === 0) return;
        showSnackBar(overdueCountMessage(overdue.length), {
          label: 'Show',
          onPress: () => {
            if (currentPath.current !== '/') navigation.go('/');
            const seq = (container.read(dashboardRevealProvider)?.seq ?? 0) + 1;
            container.set(dashboardRevealProvider, { projectIds: overdue.map((project) => project.projectId), seq });
          },
        });
      })
      .catch(() => {});
  }, [ready, pathname, container, navigation]);
  return null;
}
