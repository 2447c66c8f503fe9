import { dataReplacedProvider } from '../notifiers/data_replaced_notifier';
import { useListen } from '../state/react';
import { closeAllOverlays, hideActionSnackBar, showSnackBar } from './overlay_store';

export const formClosedByImportText =
  'An import is replacing your data, so the open form was closed. Nothing was saved.';

/**
 * Closes every open sheet and dialog, and takes away a snack bar's undo, once an import or undo
 * has closed the data they were opened on: a save from one of them would name records of the old file.
 */
export function DataReplacedGuard() {
  useListen(dataReplacedProvider, () => {
    // An undo on a snack bar would write to a record of the old file too.
    hideActionSnackBar();
    if (closeAllOverlays() > 0) showSnackBar(formClosedByImportText);
  });
  return null;
}
