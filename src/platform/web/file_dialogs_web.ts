import type { FileContent, FileDialogs, PickedBlob, PickedFile, SaveOptions, SharedFile } from '../file_dialogs';
import { joinPath } from '../files';
import type { WebFileService } from './files_web';

interface SaveFilePickerOptions {
  suggestedName?: string;
  types?: { description?: string; accept: Record<string, string[]> }[];
}

interface WritableFileHandle {
  readonly name: string;
  createWritable(): Promise<{ write(data: Uint8Array | Blob): Promise<void>; close(): Promise<void> }>;
}

type ShowSaveFilePicker = (options?: SaveFilePickerOptions) => Promise<WritableFileHandle>;

function isAbort(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

/**
 * The browser's file dialogs. A picked file's bytes go to the file service's temporary
 * directory, where they stay in memory until they have been validated.
 */
export class WebFileDialogs implements FileDialogs {
  private lastPicked: string | undefined;
  private picks = 0;

  constructor(private readonly files: WebFileService) {}

  async pickFile(): Promise<PickedFile[] | null> {
    const file = await chooseFile();
    if (!file) return null;
    // Only the newest pick can still be on its way into an import; earlier ones only hold memory.
    const previous = this.lastPicked;
    if (previous) await this.files.delete(previous).catch(() => {});
    this.picks += 1;
    const path = joinPath(await this.files.temporaryDirectory(), `picked_${Date.now()}_${this.picks}`);
    await this.files.writeBlob(path, file);
    this.lastPicked = path;
    return [{ path, name: file.name }];
  }

  async pickBlob(): Promise<PickedBlob | null> {
    const file = await chooseFile();
    return file ? { name: file.name, blob: file } : null;
  }

  async saveFile(
    suggestedName: string,
    allowedExtensions: readonly string[],
    content: FileContent,
    options: SaveOptions = {},
  ): Promise<string | null> {
    const mimeType = options.mimeType ?? 'application/octet-stream';
    const showSaveFilePicker = (window as unknown as { showSaveFilePicker?: ShowSaveFilePicker }).showSaveFilePicker;
    if (showSaveFilePicker) {
      let handle: WritableFileHandle | undefined;
      try {
        handle = await showSaveFilePicker({
          suggestedName,
          types: [
            {
              description: options.description ?? 'Kivora backup',
              accept: { [mimeType]: allowedExtensions.map((extension) => `.${extension}`) },
            },
          ],
        });
      } catch (error) {
        if (isAbort(error)) return null;
        // The picker can refuse (no user gesture left, a policy): a download still saves the file.
        handle = undefined;
      }
      if (handle) {
        const writable = await handle.createWritable();
        await writable.write(content);
        await writable.close();
        return handle.name;
      }
    }
    download(suggestedName, content, mimeType);
    return suggestedName;
  }

  canShareFile(name: string, mimeType: string): boolean {
    try {
      // Browsers share only some file types (Chrome refuses most it does not know), so ask with
      // the very name and type that would be shared.
      return navigator.canShare?.({ files: [new File([], name, { type: mimeType })] }) === true;
    } catch {
      return false;
    }
  }

  async shareFile({ name, mimeType, content }: SharedFile): Promise<boolean> {
    // A File over a Blob refers to its bytes; it copies none of them into the page.
    const file = new File([asBlobPart(content)], name, { type: mimeType });
    try {
      await navigator.share({ files: [file] });
      return true;
    } catch (error) {
      if (isAbort(error)) return false;
      throw error;
    }
  }
}

function chooseFile(): Promise<File | null> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.hidden = true;
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    document.body.append(input);
    try {
      // showPicker throws without a user gesture, where click() would silently open nothing.
      if (typeof input.showPicker === 'function') input.showPicker();
      else input.click();
    } catch (error) {
      input.remove();
      reject(error);
    }
  });
}

function asBlobPart(content: FileContent): BlobPart {
  return content instanceof Blob ? content : (content as Uint8Array<ArrayBuffer>);
}

function download(name: string, content: FileContent, mimeType: string): void {
  const url = URL.createObjectURL(new Blob([asBlobPart(content)], { type: mimeType }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken its copy by the next turn; a minute leaves room for slow devices.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
