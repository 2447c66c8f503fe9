export interface PickedFile {
  path?: string;
  name?: string;
}

export interface FileDialogs {
  /** Single file, any type. Null when the user cancelled. */
  pickFile(): Promise<PickedFile[] | null>;
  /** Null when the user cancelled; otherwise where the bytes went. */
  saveFile(suggestedName: string, allowedExtensions: readonly string[], bytes: Uint8Array): Promise<string | null>;
}
