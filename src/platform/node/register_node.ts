import type { FileDialogs, PickedFile } from '../file_dialogs';
import { registerPlatformServices } from '../registry';
import type { UrlLauncher } from '../url_launcher';
import { NodeFileService } from './files_node';
import { MemoryPreferencesService } from './preferences_memory';
import { NodeSqliteService } from './sqlite_node';

export interface SaveRequest {
  suggestedName: string;
  allowedExtensions: readonly string[];
  bytes: Uint8Array;
}

/** File dialogs answered from queues a test fills; an empty queue answers "cancelled". */
export class ScriptedFileDialogs implements FileDialogs {
  readonly pickAnswers: Array<PickedFile[] | null | Error> = [];
  readonly saveAnswers: Array<string | null | Error> = [];
  readonly saveRequests: SaveRequest[] = [];
  pickCount = 0;

  async pickFile(): Promise<PickedFile[] | null> {
    this.pickCount += 1;
    const answer = this.pickAnswers.shift() ?? null;
    if (answer instanceof Error) throw answer;
    return answer;
  }

  async saveFile(
    suggestedName: string,
    allowedExtensions: readonly string[],
    bytes: Uint8Array,
  ): Promise<string | null> {
    this.saveRequests.push({ suggestedName, allowedExtensions: [...allowedExtensions], bytes });
    const answer = this.saveAnswers.shift() ?? null;
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

export class ScriptedUrlLauncher implements UrlLauncher {
  /** What the next launches answer. */
  answer = true;
  readonly launched: string[] = [];

  async launchUrl(url: string): Promise<boolean> {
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
}

/** Registers the Node services over `rootDir` and hands them back for tests to drive. */
export function registerNodePlatform(rootDir: string): NodePlatform {
  const services: NodePlatform = {
    sqlite: new NodeSqliteService(),
    files: new NodeFileService(rootDir),
    preferences: new MemoryPreferencesService(),
    fileDialogs: new ScriptedFileDialogs(),
    urlLauncher: new ScriptedUrlLauncher(),
  };
  registerPlatformServices({
    sqlite: () => services.sqlite,
    files: () => services.files,
    preferences: () => services.preferences,
    fileDialogs: () => services.fileDialogs,
    urlLauncher: () => services.urlLauncher,
  });
  return services;
}
