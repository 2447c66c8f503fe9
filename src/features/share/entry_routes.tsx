import { useEffect } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { parseLogSessionPrefill } from '../../models/nudges';
import { joinSharedText } from '../../models/shared_text';
import { dashboardProvider } from '../../notifiers/dashboard_notifier';
import { useContainer } from '../../state/react';
import { showSessionForm } from '../project';
import { showIdeaSheet } from './idea_sheet';

// The entry the answer was given for; StrictMode runs an effect twice.
let answeredKey: string | null = null;

/**
 * The share target and the "New idea" shortcut land here: the address is replaced by the
 * dashboard first (so a reload or a back does not share twice), then the idea sheet opens over it.
 */
export function ShareEntry() {
  const { search, key } = useLocation();
  const navigate = useNavigate();
  useEffect(() => {
    if (answeredKey === key) return;
    answeredKey = key;
    const params = new URLSearchParams(search);
    const text = joinSharedText({ title: params.get('title'), text: params.get('text'), url: params.get('url') });
    void Promise.resolve(navigate('/', { replace: true })).then(() => showIdeaSheet(text));
  }, [search, key, navigate]);
  return null;
}

/**
 * The "Log session" shortcut: the session form of the most recently worked project, or the
 * dashboard. The reminder's action names its project and what to prefill.
 */
export function LogSessionEntry() {
  const { search, key } = useLocation();
  const navigate = useNavigate();
  const container = useContainer();
  useEffect(() => {
    if (answeredKey === key) return;
    answeredKey = key;
    void (async () => {
      const prefill = parseLogSessionPrefill(search, new Date());
      const projects = await container.read(dashboardProvider.future).catch(() => []);
      // A project named but gone since opens nothing rather than another project's form.
      const target =
        prefill === null
          ? projects.find((entry) => entry.lastSession !== undefined)?.project
          : projects.find((entry) => entry.project.id === prefill.projectId)?.project;
      await navigate('/', { replace: true });
      if (target?.id === undefined) return;
      await navigate(`/projects/${target.id}`);
      void showSessionForm(target, null, prefill ?? undefined);
    })();
  }, [search, key, navigate, container]);
  return null;
}
