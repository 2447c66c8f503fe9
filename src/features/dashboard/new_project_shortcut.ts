import { useEffect } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { showProjectForm } from '../project';

// The entry of the location the answer was given for; StrictMode runs the effect twice.
let answeredKey: string | null = null;

/**
 * The home-screen shortcut opens the dashboard at "/?new=project": once the projects are shown
 * (`ready`), the project form opens over them, once. The query is dropped from the address
 * first, so a reload or a back does not reopen it.
 */
export function useNewProjectShortcut(ready: boolean): void {
  const { pathname, search, key } = useLocation();
  const navigate = useNavigate();
  const asked = pathname === '/' && new URLSearchParams(search).get('new') === 'project';
  useEffect(() => {
    if (!asked || !ready || answeredKey === key) return;
    answeredKey = key;
    void Promise.resolve(navigate('/', { replace: true })).then(() => showProjectForm());
  }, [asked, ready, key, navigate]);
}
