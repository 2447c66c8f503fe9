import type { CsvReader } from './csv_reader';
import type { FileDialogs } from './file_dialogs';
import type { FileService } from './files';
import type { PreferencesService } from './preferences';
import type { ReminderService } from './reminders';
import type { SqliteService } from './sqlite';
import type { StorageHealthService } from './storage_health';
import type { UrlLauncher } from './url_launcher';

export interface PlatformServices {
  sqlite: SqliteService;
  files: FileService;
  preferences: PreferencesService;
  fileDialogs: FileDialogs;
  urlLauncher: UrlLauncher;
  storageHealth: StorageHealthService;
  csvReader: CsvReader;
  reminders: ReminderService;
}

type ServiceName = keyof PlatformServices;

const serviceNames: readonly ServiceName[] = [
  'sqlite',
  'files',
  'preferences',
  'fileDialogs',
  'urlLauncher',
  'storageHealth',
  'csvReader',
  'reminders',
];

const registered: Partial<PlatformServices> = {};

/**
 * Registers each service by calling its factory. A factory that throws is logged and
 * skipped so the app still starts; whoever needs that service later fails on use.
 */
export function registerPlatformServices(factories: { [K in ServiceName]?: () => PlatformServices[K] }): void {
  for (const name of Object.keys(factories) as ServiceName[]) {
    const factory = factories[name];
    if (!factory) continue;
    try {
      (registered as Record<ServiceName, unknown>)[name] = factory();
    } catch (error) {
      console.error(`Platform service "${name}" failed to register:`, error);
    }
  }
}

export function platform<K extends ServiceName>(name: K): PlatformServices[K] {
  const service = registered[name];
  // A service that failed to register never turns up later: retrying cannot help.
  if (!service) throw Object.assign(new Error(`Platform service "${name}" is not registered`), { retryable: false });
  return service as PlatformServices[K];
}

/**
 * The services as one object to hand to whoever needs them. Each is looked up when used, so a
 * service registered (or replaced) later is the one used from then on.
 */
export function platformServices(): PlatformServices {
  const view = {} as PlatformServices;
  for (const name of serviceNames) {
    Object.defineProperty(view, name, { enumerable: true, get: () => platform(name) });
  }
  return view;
}

/** Tests start each case from nothing registered. */
export function resetPlatformServices(): void {
  for (const name of Object.keys(registered) as ServiceName[]) delete registered[name];
}
