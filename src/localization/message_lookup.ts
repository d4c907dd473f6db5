import { fillTemplate } from './message_format.ts';
import { messagesEn, type MessageKey } from './messages_en.ts';

/** One language's texts and templates by key; a key it lacks is shown in English. */
export type MessageTable = ReadonlyMap<MessageKey, string>;

type Catalogue = Readonly<Partial<Record<MessageKey, string>>>;

function tableOf(messages: Catalogue): MessageTable {
  return new Map(Object.entries(messages) as [MessageKey, string][]);
}

/**
 * The other languages' catalogues are separate chunks, fetched when their language is chosen,
 * so that the app carries only the current one.
 */
const catalogueImports: Readonly<Record<string, () => Promise<Catalogue>>> = {
  es: () => import('./messages_es.ts').then((module) => module.messagesEs),
  pt: () => import('./messages_pt.ts').then((module) => module.messagesPt),
};

const loadedCatalogues = new Map<string, Catalogue>([['en', messagesEn]]);
const catalogueLoads = new Map<string, Promise<boolean>>();

/** The language part of a locale name that has a catalogue ("pt_BR" gives "pt"), or null. */
export function catalogueNameOf(localeName: string): string | null {
  const language = canonicalLocaleName(localeName).split('_')[0] ?? '';
  return language === 'en' || Object.hasOwn(catalogueImports, language) ? language : null;
}

/** Whether the catalogue of the locale's language is here, so that it can be shown at once. */
export function catalogueLoaded(localeName: string): boolean {
  const name = catalogueNameOf(localeName);
  return name === null || loadedCatalogues.has(name);
}

/**
 * Fetches the catalogue of the locale's language, once; true when it is here. A failed fetch
 * is forgotten, so that the next choice of the language tries again.
 */
export function loadCatalogue(localeName: string): Promise<boolean> {
  const name = catalogueNameOf(localeName);
  if (name === null) return Promise.resolve(false);
  if (loadedCatalogues.has(name)) return Promise.resolve(true);
  let load = catalogueLoads.get(name);
  if (!load) {
    load = catalogueImports[name]!().then(
      (catalogue) => {
        loadedCatalogues.set(name, catalogue);
        return true;
      },
      (error: unknown) => {
        catalogueLoads.delete(name);
        throw error;
      },
    );
    catalogueLoads.set(name, load);
  }
  return load;
}

function loadedCatalogue(name: string): Catalogue {
  const catalogue = loadedCatalogues.get(name);
  if (!catalogue) throw new Error(`The "${name}" texts are not loaded yet`);
  return catalogue;
}

export function buildEnglishMessages(): MessageTable {
  return tableOf(messagesEn);
}

/** Needs the catalogue loaded (`loadCatalogue('es')`). */
export function buildSpanishMessages(): MessageTable {
  return tableOf(loadedCatalogue('es'));
}

/** Needs the catalogue loaded (`loadCatalogue('pt')`). */
export function buildPortugueseMessages(): MessageTable {
  return tableOf(loadedCatalogue('pt'));
}

/** A language table under its locale name. */
export class LanguageTable {
  constructor(
    readonly localeName: string,
    private readonly messages: MessageTable,
  ) {}

  /** The text of the key with its arguments in place, or null when the table lacks the key. */
  message(key: MessageKey, args: readonly string[]): string | null {
    const entry = this.messages.get(key);
    return entry === undefined ? null : fillTemplate(entry, args);
  }
}

export class EnglishMessageLookup extends LanguageTable {
  constructor() {
    super('en', buildEnglishMessages());
  }
}

export class SpanishMessageLookup extends LanguageTable {
  constructor() {
    super('es', buildSpanishMessages());
  }
}

export class PortugueseMessageLookup extends LanguageTable {
  constructor() {
    super('pt', buildPortugueseMessages());
  }
}

/** The locale that lookups and formats follow until a language has been loaded. */
export const fallbackLocaleName = 'en_US';

/** Locale names in one form: "pt-br" and "pt_BR" both give "pt_BR"; an odd name stays as it is. */
export function canonicalLocaleName(name: string): string {
  try {
    const [canonical] = Intl.getCanonicalLocales(name.replaceAll('_', '-'));
    return canonical === undefined ? name : canonical.replaceAll('-', '_');
  } catch {
    return name;
  }
}

/** The further names tried for a locale that has no table of its own: canonical, then language. */
export function normalFormsOf(name: string): string[] {
  const canonical = canonicalLocaleName(name);
  const language = canonical.split('_')[0] ?? canonical;
  return [canonical, language];
}

const tableMakers: Readonly<Record<string, () => LanguageTable>> = {
  en: () => new EnglishMessageLookup(),
  es: () => new SpanishMessageLookup(),
  pt: () => new PortugueseMessageLookup(),
};

// Each table is built once, on first use, and kept for the life of the process.
const builtTables = new Map<string, LanguageTable>();

/** The table of exactly "en", "es" or "pt"; null for any other name. */
export function lookupForLocale(name: string): LanguageTable | null {
  const known = builtTables.get(name);
  if (known) return known;
  const make = Object.hasOwn(tableMakers, name) ? tableMakers[name] : undefined;
  if (!make) return null;
  const table = make();
  builtTables.set(name, table);
  return table;
}

export function localeHasMessages(name: string): boolean {
  try {
    return lookupForLocale(name) !== null;
  } catch {
    return false;
  }
}

function acceptedName(name: string, accepts: (candidate: string) => boolean): string | null {
  if (accepts(name)) return name;
  return normalFormsOf(name).find(accepts) ?? null;
}

/** The table for a locale name or, failing that, for its canonical form or its language. */
export function messageLookupFor(name: string): LanguageTable | null {
  const accepted = acceptedName(name, localeHasMessages);
  return accepted === null ? null : lookupForLocale(accepted);
}

type TableFinder = (localeName: string) => LanguageTable | null;

/** The process-wide registry of language tables, with a one-entry cache of the last lookup. */
export class LocaleMessageLookup {
  private readonly tables = new Map<string, LanguageTable>();
  private cachedLocale: string | null = null;
  private cachedTable: LanguageTable | null = null;

  /** Registers the finder's table under the name and its canonical form; a known name is kept. */
  addLocale(localeName: string, finder: TableFinder): void {
    if (this.tables.has(localeName)) return;
    const canonical = canonicalLocaleName(localeName);
    const table = finder(canonical);
    if (!table) return;
    this.tables.set(localeName, table);
    this.tables.set(canonical, table);
    // A cached miss for this name would hide the table just registered.
    this.cachedLocale = null;
  }

  /** The text of a key in the locale, or the English default text when no table has it. */
  lookup(locale: string, key: MessageKey, defaultText: string, args: readonly string[]): string {
    return this.tableFor(locale)?.message(key, args) ?? defaultText;
  }

  private tableFor(locale: string): LanguageTable | null {
    if (locale !== this.cachedLocale) {
      const name = acceptedName(locale, (candidate) => this.tables.has(candidate));
      this.cachedLocale = locale;
      this.cachedTable = name === null ? null : (this.tables.get(name) ?? null);
    }
    return this.cachedTable;
  }
}

// The locale names with a table; their loaders have nothing to fetch.
const messageLoaders: ReadonlySet<string> = new Set(['en', 'es', 'pt']);

let installedLookup: LocaleMessageLookup | null = null;
let defaultLocale: string | null = null;

/** Installs the table of a locale name; false when the name has none. */
export function initializeMessagesNow(localeName: string): boolean {
  const accepted = acceptedName(localeName, (candidate) => messageLoaders.has(candidate));
  if (accepted === null) return false;
  installedLookup ??= new LocaleMessageLookup();
  installedLookup.addLocale(accepted, messageLookupFor);
  return true;
}

/** Loads the locale's catalogue when it is not here yet, then installs its table. */
export async function initializeMessages(localeName: string): Promise<boolean> {
  if (catalogueNameOf(localeName) !== null) await loadCatalogue(localeName);
  return initializeMessagesNow(localeName);
}

/** The locale of every lookup and of every date and number format that names none. */
export function currentLocaleName(): string {
  return defaultLocale ?? fallbackLocaleName;
}

export function setDefaultLocaleName(name: string): void {
  defaultLocale = name;
}

/**
 * The one lookup behind every text: the key's entry in the current language with the arguments
 * in placeholder order, or `englishText` (the English text with the arguments already in place)
 * when that language lacks the key. Never empty for want of a translation.
 */
export function localizedMessage(
  key: MessageKey,
  englishText: string,
  args: readonly string[] = [],
): string {
  if (!installedLookup) return englishText;
  return installedLookup.lookup(currentLocaleName(), key, englishText, args);
}
