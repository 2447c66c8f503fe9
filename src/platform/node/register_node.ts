import type { FileContent, FileDialogs, PickedBlob, PickedFile, SaveOptions, SharedFile } from '../file_dialogs';
import { registerPlatformServices } from '../registry';
import type { StorageEstimateFigures, StorageHealthService } from '../storage_health';
import type { UrlLauncher } from '../url_launcher';
import { NodeCsvReader } from './csv_reader_node';
import { NodeFileService } from './files_node';
import { MemoryPreferencesService } from './preferences_memory';
import { MemoryReminderService } from './reminders_memory';
import { NodeSqliteService } from './sqlite_node';

export interface SaveRequest {
  suggestedName: string;
  allowedExtensions: readonly string[];
  /** What was saved, read out of a Blob when one was given. */
  bytes: Uint8Array;
  /** Whether the content came as a Blob rather than as bytes in memory. */
  asBlob: boolean;
  options: SaveOptions;
}

/** File dialogs answered from queues a test fills; an empty queue answers "cancelled". */
export class ScriptedFileDialogs implements FileDialogs {
  /**
   * Answers are used up oldest first. A null stands for a cancelled dialog, and an Error is thrown
   * to the caller instead of returned.
   */
  readonly pickAnswers: Array<PickedFile[] | null | Error> = [];
  readonly saveAnswers: Array<string | null | Error> = [];
  readonly saveRequests: SaveRequest[] = [];
  /** Whether the share sheet exists here; without it nothing offers to share. */
  shareSupported = false;
  /** True: shared; false: the user cancelled the sheet. An empty queue shares. */
  readonly shareAnswers: Array<boolean | Error> = [];
  readonly shared: SharedFile[] = [];
  pickCount = 0;
  readonly blobAnswers: Array<PickedBlob | null | Error> = [];

  async pickBlob(): Promise<PickedBlob | null> {
    // On an empty queue shift gives undefined, which becomes null, the cancelled answer.
    const answer = this.blobAnswers.shift() ?? null;
    if (answer instanceof Error) throw answer;
    return answer;
  }

  async pickFile(): Promise<PickedFile[] | null> {
    // Counted before the answer is looked at, so cancelled and failing picks count too.
    this.pickCount += 1;
    const answer = this.pickAnswers.shift() ?? null;
    if (answer instanceof Error) throw answer;
    return answer;
  }

  async saveFile(
    suggestedName: string,
    allowedExtensions: readonly string[],
    content: FileContent,
    options: SaveOptions = {},
  ): Promise<string | null> {
    const asBlob = content instanceof Blob;
    const bytes = asBlob ? new Uint8Array(await content.arrayBuffer()) : content;
    this.saveRequests.push({ suggestedName, allowedExtensions: [...allowedExtensions], bytes, asBlob, options });
    const answer = this.saveAnswers.shift() ?? null;
    if (answer instanceof Error) throw answer;
    return answer;
  }

  canShareFile(): boolean {
    return this.shareSupported;
  }

  async shareFile(file: SharedFile): Promise<boolean> {
    // The method is async, so this reaches the caller as a rejection. It comes first, so an
    // unsupported share is not recorded and uses up no queued answer.
    if (!this.shareSupported) throw new TypeError('Sharing files is not supported here');
    this.shared.push(file);
    // The fallback replaces only a missing answer; a queued false stays false and reports a
    // cancelled sheet.
    const answer = this.shareAnswers.shift() ?? true;
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

/** Storage figures a test sets; by default persistent, 1 MiB used of 1 GiB. */
export class ScriptedStorageHealth implements StorageHealthService {
  persistedAnswer: boolean | null = true;
  /** What a request for persistence answers, and then reports from `persisted`. */
  grantOnRequest = false;
  requests = 0;
  figures: StorageEstimateFigures | null = { usage: 1024 * 1024, quota: 1024 * 1024 * 1024 };

  async persisted(): Promise<boolean | null> {
    return this.persistedAnswer;
  }

  async requestPersistence(): Promise<boolean> {
    this.requests += 1;
    // A grant changes what persisted answers from now on; a refusal leaves persistedAnswer as it
    // was.
    if (this.grantOnRequest) this.persistedAnswer = true;
    return this.grantOnRequest;
  }

  async estimate(): Promise<StorageEstimateFigures | null> {
    return this.figures;
  }
}

export class ScriptedUrlLauncher implements UrlLauncher {
  /** What the next launches answer. */
  answer = true;
  readonly launched: string[] = [];

  async launchUrl(url: string): Promise<boolean> {
    // The URL is recorded whatever the answer, so a refused launch can be checked as well.
    this.launched.push(url);
    return this.answer;
  }
}

export interface NodePlatform {
  sqlite: NodeSqliteService;
  files: NodeFileService;
  preferences: MemoryPreferencesService;
  fileDialogs: ScriptedFileDialogs;
  urlLauncher: ScriptedUrlLauncher;
  storageHealth: ScriptedStorageHealth;
  csvReader: NodeCsvReader;
  reminders: MemoryReminderService;
}

/** Registers the Node services over `rootDir` and hands them back for tests to drive. */
export function registerNodePlatform(rootDir: string): NodePlatform {
  const services: NodePlatform = {
    sqlite: new NodeSqliteService(),
    files: new NodeFileService(rootDir),
    preferences: new MemoryPreferencesService(),
    fileDialogs: new ScriptedFileDialogs(),
    urlLauncher: new ScriptedUrlLauncher(),
    storageHealth: new ScriptedStorageHealth(),
    csvReader: new NodeCsvReader(),
    reminders: new MemoryReminderService(),
  };
  registerPlatformServices({
    sqlite: () => services.sqlite,
    files: () => services.files,
    preferences: () => services.preferences,
    fileDialogs: () => services.fileDialogs,
    urlLauncher: () => services.urlLauncher,
    storageHealth: () => services.storageHealth,
    csvReader: () => services.csvReader,
    reminders: () => services.reminders,
  });
  return services;
}
