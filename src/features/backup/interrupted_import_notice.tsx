import { useEffect, useRef } from 'react';
import { showSnackBar } from '../../overlays/overlay_store';
import { interruptedImportNoticeProvider } from '../../providers/backup_providers';
import { useWatch } from '../../state/react';

export const interruptedImportText = 'The last import was interrupted. Your previous data has been restored.';

/** Tells the user once, on whatever page the app opened, that an import cut short was undone. */
export function InterruptedImportNotice() {
  const notice = useWatch(interruptedImportNoticeProvider);
  const shown = useRef(false);
  const restored = notice.hasValue && notice.value === true;
  useEffect(() => {
    if (!restored || shown.current) return;
    shown.current = true;
    showSnackBar(interruptedImportText);
  }, [restored]);
  return null;
}
