import type {
  FileContent,
  FileDialogs,
  PickedBlob,
  PickedFile,
  SaveOptions,
  SharedFile,
} from '../platform/file_dialogs';
import type { FileService } from '../platform/files';

export type { FileContent, PickedBlob, PickedFile, SaveOptions, SharedFile };

/** Files leaving or entering the app through the platform's dialogs and share sheet. */
export interface FileHandoffRepository {
  /** A file the app made itself (a prepared export), as a Blob that outlives the file. */
  readBlob(path: string): Promise<Blob>;
  /** Null when the user cancelled; otherwise where the content went. */
  save(
    name: string,
    extensions: readonly string[],
    content: FileContent,
    options?: SaveOptions,
  ): Promise<string | null>;
  canShare(name: string, mimeType: string): boolean;
  /** False when the user closed the share sheet without choosing. */
  share(file: SharedFile): Promise<boolean>;
  /** One file of any type; null when the user cancelled. */
  pick(): Promise<PickedFile[] | null>;
  /** One file left unread, to be streamed; null when the user cancelled. */
  pickBlob(): Promise<PickedBlob | null>;
}

export class PlatformFileHandoff implements FileHandoffRepository {
  constructor(private readonly services: { readonly files: FileService; readonly fileDialogs: FileDialogs }) {}

  readBlob(path: string): Promise<Blob> {
    return this.services.files.readBlob(path);
  }

  save(
    name: string,
    extensions: readonly string[],
    content: FileContent,
    options?: SaveOptions,
  ): Promise<string | null> {
    return options === undefined
      ? this.services.fileDialogs.saveFile(name, extensions, content)
      : this.services.fileDialogs.saveFile(name, extensions, content, options);
  }

  canShare(name: string, mimeType: string): boolean {
    return this.services.fileDialogs.canShareFile(name, mimeType);
  }

  share(file: SharedFile): Promise<boolean> {
    return this.services.fileDialogs.shareFile(file);
  }

  pick(): Promise<PickedFile[] | null> {
    return this.services.fileDialogs.pickFile();
  }

  pickBlob(): Promise<PickedBlob | null> {
    return this.services.fileDialogs.pickBlob();
  }
}
