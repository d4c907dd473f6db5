import type { AppDatabase } from '../data/app_database.ts';
import { languageOptionById } from '../services/preferences.ts';
import { serviceRegistry } from '../services/service_registry.ts';
import { SettingsService } from '../services/settings_service.ts';
import type { AppNavigator } from '../widgets/app_navigator.tsx';
import { lazyScreensReady } from '../widgets/screen_views.ts';
import type { FileSystem } from '../platform/files.ts';
import { photographCompression, type ImageCompressor } from '../platform/image_compressor.ts';
import type { SecureStore } from '../platform/secure_store.ts';
import { rawKeyHex, type SqlExecutor } from '../platform/sql_engine.ts';
import { databaseKeyStoreKey, loadOrCreateDatabaseKey } from '../services/database_key.ts';
import type { NativeFacilitiesOverWebLayers } from '../platform/native_web_layers.ts';

/** Copies of database files in and out of the engine's own storage. */
export interface DatabaseFileTransfer {
  exportFile(path: string): Promise<Uint8Array>;
  importFile(path: string, bytes: Uint8Array): Promise<void>;
}

export interface TestHookDeps {
  navigator: AppNavigator;
  database: AppDatabase;
  secureStore: SecureStore;
  files: FileSystem;
  databaseFiles: DatabaseFileTransfer;
  imageCompressor?: ImageCompressor;
}

export type DatabaseStatus = { state: 'ready' } | { state: 'failed'; error: string };

/** What the browser tests reach through `window.quaymarkTestHook`. */
export interface QuaymarkTestHook {
  /** Opens the database if no connection is held, and says whether that worked. */
  databaseStatus(): Promise<DatabaseStatus>;
  /** Shows the page that holds one of each shared field, picker and dialog. */
  openWidgetGallery(): Promise<void>;
  /**
   * Pushes a screen by its route's name, as the side menu and the pick fields do; a dialog's
   * result, once it closes, is kept in `lastScreenResult`.
   */
  openScreen(name: string, args?: Record<string, unknown>, kind?: 'page' | 'dialog'): void;
  lastScreenResult?: unknown;
  /** Switches the application's language, as the settings screen does (1, 3 or 4). */
  setLanguage(languageId: number): void;
  sql: SqlExecutor;
  secureStore: SecureStore;
  files: FileSystem;
  databaseKeyStoreKey: string;
  /** The raw database key as 64 hex digits. */
  databaseKeyHex(): Promise<string>;
  /** The database file's bytes, base64. */
  exportDatabase(): Promise<string>;
  /**
   * Closes the connection and puts the given file (base64) in the database's place, or under
   * another name in the databases folder.
   */
  replaceDatabase(base64: string, fileName?: string): Promise<void>;
  /** The Android build's facilities over the plugins' web layers, loaded on request. */
  nativeFacilities(): Promise<NativeFacilitiesOverWebLayers>;
  /** One call of the web-service client over the browser's HTTP client, with its log lines. */
  callWebService(call: WebServiceCall): Promise<WebServiceOutcome>;
  /** Compresses a picture file as a photograph is stored; the written path, or null. */
  compressPhotograph(sourcePath: string, targetPath: string): Promise<string | null>;
}

export interface WebServiceCall {
  name: 'postToApi' | 'callApi' | 'deleteFromApi';
  url: string;
  body?: unknown;
}

export interface WebServiceOutcome {
  value?: unknown;
  failure?: { statusCode: number | null; clientCode: number | null; message: string };
  log: string[];
}

declare global {
  interface Window {
    quaymarkTestHook?: QuaymarkTestHook;
  }
}

/**
 * The hook is for the browser tests only: it needs the query parameter, and it is refused
 * anywhere but a plain-HTTP loopback address, where only the test server runs (a packaged app
 * and a deployed site are served over HTTPS).
 */
export function testHookRequested(url: URL): boolean {
  return (
    url.searchParams.has('testHook') &&
    url.protocol === 'http:' &&
    ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname)
  );
}

export function installTestHook(deps: TestHookDeps): void {
  const databasePath = async (fileName = 'quaymark.db') =>
    deps.files.joinPath(await deps.files.databasesPath(), fileName);
  const connection = () => deps.database.database;
  window.quaymarkTestHook = {
    async openWidgetGallery() {
      // Its pick lists use services that screens past sign-in wait for.
      await lazyScreensReady();
      const gallery = await import('./widget_gallery.tsx');
      deps.navigator
        .pushScreen(gallery.widgetGallery({}))
        .catch((error: unknown) => console.error('The widget gallery failed', error));
    },
    openScreen(name, args = {}, kind = 'page') {
      const hook = window.quaymarkTestHook!;
      deps.navigator
        .pushScreen({ name, kind, args })
        .then((result) => {
          hook.lastScreenResult = result;
        })
        .catch((error: unknown) => console.error(`The screen ${name} failed`, error));
    },
    setLanguage(languageId) {
      const option = languageOptionById(languageId);
      if (!option) throw new Error(`No language ${languageId}`);
      serviceRegistry.get(SettingsService).setLanguage(option);
    },
    async databaseStatus() {
      try {
        await connection();
        return { state: 'ready' };
      } catch (error) {
        return { state: 'failed', error: error instanceof Error ? error.message : String(error) };
      }
    },
    sql: {
      query: async (sql, args) => (await connection()).query(sql, args),
      run: async (sql, args) => (await connection()).run(sql, args),
      exec: async (sql) => (await connection()).exec(sql),
      batch: async (statements) => (await connection()).batch(statements),
      batchRows: async (groups) => (await connection()).batchRows(groups),
    },
    secureStore: deps.secureStore,
    files: deps.files,
    databaseKeyStoreKey,
    async databaseKeyHex() {
      const key = await loadOrCreateDatabaseKey(deps.secureStore);
      if (key.kind !== 'raw') throw new Error('The database key is not a raw key');
      return rawKeyHex(key.bytes);
    },
    async exportDatabase() {
      return toBase64(await deps.databaseFiles.exportFile(await databasePath()));
    },
    async compressPhotograph(sourcePath, targetPath) {
      if (!deps.imageCompressor) throw new Error('No image compression on this platform');
      return deps.imageCompressor.compressAndWrite(sourcePath, targetPath, photographCompression);
    },
    async replaceDatabase(base64, fileName) {
      await deps.database.close();
      await deps.databaseFiles.importFile(await databasePath(fileName), fromBase64(base64));
    },
    async nativeFacilities() {
      const layers = await import('../platform/native_web_layers.ts');
      return layers.createNativeFacilitiesOverWebLayers();
    },
    async callWebService({ name, url, body }) {
      const [{ WebHttpClient }, { WebApiHelperImpl }, { MemoryLogService }, { ServiceException }] =
        await Promise.all([
          import('../platform/http.web.ts'),
          import('../services/web_api_helper.ts'),
          import('../services/log_service.ts'),
          import('../services/errors.ts'),
        ]);
      const log = new MemoryLogService();
      const web = new WebApiHelperImpl({
        http: new WebHttpClient(),
        connectivity: { isOnline: () => Promise.resolve(true) },
        files: deps.files,
        log,
      });
      try {
        const value =
          name === 'callApi'
            ? await web.callApi(url, 'test-token')
            : await web[name](url, 'test-token', body);
        return { value, log: log.lines };
      } catch (error) {
        if (!(error instanceof ServiceException)) throw error;
        const { statusCode, clientCode, message } = error;
        return { failure: { statusCode, clientCode, message }, log: log.lines };
      }
    },
  };
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let start = 0; start < bytes.length; start += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
  }
  return btoa(text);
}

function fromBase64(base64: string): Uint8Array {
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let index = 0; index < text.length; index++) bytes[index] = text.charCodeAt(index);
  return bytes;
}
