import { ValueNotifier, type Listenable } from '../base/change_notifier.ts';
import { fillTemplate, placeholdersOf, type MessageArgs } from './message_format.ts';
import {
  canonicalLocaleName,
  catalogueLoaded,
  initializeMessagesNow,
  loadCatalogue,
  localizedMessage,
  setDefaultLocaleName,
} from './message_lookup.ts';
import { messagesEn, type MessageKey } from './messages_en.ts';
import { supportEmailAddress } from './support_address.ts';

export { localizedMessage, currentLocaleName } from './message_lookup.ts';
export type { MessageKey } from './messages_en.ts';

/** Keys that the screens needing them read with `localizedMessage` themselves. */
const keysWithoutGetter = [
  'deleted',
  'insurance',
  'specialBill',
  'startDate',
  'totalCost',
] as const;
type KeyWithoutGetter = (typeof keysWithoutGetter)[number];

/** Keys whose getters put the support address at {0} themselves, so they take no argument. */
const supportAddressKeys = ['pleaseContactSupport', 'messageSetup', 'languageInfo'] as const;
type SupportAddressKey = (typeof supportAddressKeys)[number];

export type GetterKey = Exclude<MessageKey, KeyWithoutGetter>;

type Getter<Key extends MessageKey> = Key extends SupportAddressKey
  ? string
  : MessageArgs<Key> extends []
    ? string
    : (...args: MessageArgs<Key>) => string;

/**
 * Every text of the application in the current language: plain texts as properties, templates
 * as methods taking their arguments in placeholder order. Each read looks the text up anew.
 */
export type LocalizedMessages = { readonly [Key in GetterKey]: Getter<Key> };

function message(key: MessageKey, args: readonly string[]): string {
  return localizedMessage(key, fillTemplate(messagesEn[key], args), args);
}

const getters: PropertyDescriptorMap = {};
const withoutGetter: ReadonlySet<string> = new Set(keysWithoutGetter);
const withSupportAddress: ReadonlySet<string> = new Set(supportAddressKeys);
for (const key of Object.keys(messagesEn) as MessageKey[]) {
  if (withoutGetter.has(key)) continue;
  if (withSupportAddress.has(key)) {
    getters[key] = { get: () => message(key, [supportEmailAddress]), enumerable: true };
  } else if (placeholdersOf(messagesEn[key]).length === 0) {
    getters[key] = { get: () => message(key, []), enumerable: true };
  } else {
    getters[key] = { value: (...args: string[]) => message(key, args), enumerable: true };
  }
}
const messagesPrototype: object = Object.defineProperties({}, getters);

function newLocalizedMessages(): LocalizedMessages {
  return Object.create(messagesPrototype) as LocalizedMessages;
}

/** The languages the application speaks, in the order it offers them. */
export const supportedLocales = ['en', 'es', 'pt'] as const;

// Before the first load the texts read English, so code without a loaded language still works.
const current = new ValueNotifier<LocalizedMessages>(newLocalizedMessages());

/** The messages of the last load; tells its listeners when a load replaces them. */
export const currentMessagesNotifier: Listenable & { readonly value: LocalizedMessages } = current;

export function currentMessages(): LocalizedMessages {
  return current.value;
}

function localeParts(locale: string): Intl.Locale | null {
  try {
    return new Intl.Locale(locale.replaceAll('_', '-'));
  } catch {
    return null;
  }
}

/** The name a locale is loaded under: its language alone, or with script and country. */
function localeNameOf(locale: string): string {
  const parts = localeParts(locale);
  if (!parts) return canonicalLocaleName(locale);
  const name = [parts.language, parts.script, parts.region]
    .filter((part) => part !== undefined && part !== '')
    .join('_');
  return canonicalLocaleName(name);
}

/** The locale name last asked for; a catalogue that arrives for another is not shown. */
let requestedName: string | null = null;
let pendingLoad: Promise<unknown> = Promise.resolve();

function apply(name: string): LocalizedMessages {
  initializeMessagesNow(name);
  setDefaultLocaleName(name);
  current.value = newLocalizedMessages();
  return current.value;
}

/**
 * Makes the locale ("en", "es", "pt" or a longer name such as "pt_BR") the language of every text
 * and of the date and number formats. A locale without a table still loads, and reads English.
 * When the language's catalogue is not here yet, the texts stay as they are until it has been
 * fetched; then they change and `currentMessagesNotifier` tells its listeners.
 */
export function setCurrentLanguage(locale: string): LocalizedMessages {
  const name = localeNameOf(locale);
  requestedName = name;
  if (catalogueLoaded(name)) return apply(name);
  pendingLoad = loadCatalogue(name).then(
    () => {
      if (requestedName === name) apply(name);
    },
    (error: unknown) => console.warn(`The texts of ${name} could not be loaded`, error),
  );
  return current.value;
}

/** Settles once the language last asked for shows its own texts (or its fetch failed). */
export function currentLanguageLoaded(): Promise<void> {
  return pendingLoad.then(() => undefined);
}

/** Fetches the locale's catalogue if need be, then makes it current. */
export async function loadLanguage(locale: string): Promise<LocalizedMessages> {
  setCurrentLanguage(locale);
  await currentLanguageLoaded();
  return current.value;
}

export const LocalizedMessages = {
  /** The messages of the last load. */
  get current(): LocalizedMessages {
    return current.value;
  },

  load(locale: string): Promise<LocalizedMessages> {
    return loadLanguage(locale);
  },
};

/** Tells the view layer which locales have texts and loads them. */
export const LocalizedMessagesDelegate = {
  /** Whether the locale's language is one of ours; country and script do not count. */
  isSupported(locale: string): boolean {
    const language = localeParts(locale)?.language;
    return supportedLocales.some((supported) => supported === language);
  },

  load(locale: string): Promise<LocalizedMessages> {
    return LocalizedMessages.load(locale);
  },
};
