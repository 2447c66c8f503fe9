import { DataReplacedException } from '../data/write_gate';
import { isStorageFull } from '../platform/storage_full';

export const importStorageFullMessage = 'Not enough storage space on this device for the import.';
export const exportStorageFullMessage = 'Not enough storage space on this device for the export.';
export const saveStorageFullMessage = 'Not enough storage space on this device to save.';

/**
 * What a form shows when its save failed: a full device is named, since trying again cannot
 * help until space is freed; so is data an import replaced meanwhile; anything else gets the
 * form's own `otherwise` text.
 */
export function saveFailureMessage(error: unknown, otherwise: string): string {
  if (error instanceof DataReplacedException) return error.message;
  return isStorageFull(error) ? saveStorageFullMessage : otherwise;
}
