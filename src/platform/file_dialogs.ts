export interface PickedFile {
  path?: string;
  name?: string;
}

/** A picked file left where it is, to be read in pieces. */
export interface PickedBlob {
  name: string;
  blob: Blob;
}

export interface SaveOptions {
  /** What the save dialog calls the file type. */
  description?: string;
  mimeType?: string;
}

/** What a file handed out holds: bytes in memory, or a Blob that was never read into it. */
export type FileContent = Uint8Array | Blob;

export interface SharedFile {
  name: string;
  mimeType: string;
  content: FileContent;
}

export interface FileDialogs {
  /** Single file, any type. Null when the user cancelled. */
  pickFile(): Promise<PickedFile[] | null>;
  /** Single file, not read into memory. Null when the user cancelled. */
  pickBlob(): Promise<PickedBlob | null>;
  /** Null when the user cancelled; otherwise where the content went. */
  saveFile(
    suggestedName: string,
    allowedExtensions: readonly string[],
    content: FileContent,
    options?: SaveOptions,
  ): Promise<string | null>;
  /** Whether the system share sheet takes a file of this name and type here. */
  canShareFile(name: string, mimeType: string): boolean;
  /** Hands the file to the system share sheet; false when the user cancelled it. */
  shareFile(file: SharedFile): Promise<boolean>;
}
