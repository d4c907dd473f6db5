import {
  defaultServerUrl,
  languageOptions,
  serverList,
  type LanguageOption,
  type ServerEntry,
} from './options.ts';

/** The date filter of the lists; the settings keep a member by its name. */
export const DateChoice = {
  all: 'all',
  today: 'today',
  select: 'select',
} as const;
export type DateChoice = (typeof DateChoice)[keyof typeof DateChoice];

/** The member of that name, or the fallback for any other text. */
export function dateChoiceNamed(name: string | undefined, fallback: DateChoice): DateChoice {
  return Object.values(DateChoice).find((member) => member === name) ?? fallback;
}

export const englishOption: LanguageOption = languageOptions[0]!;

/** The option whose id, written in decimal, is the text; none when no option has it. */
export function languageOptionWithIdText(text: string | undefined): LanguageOption | undefined {
  return languageOptions.find((option) => String(option.id) === text);
}

export function languageOptionById(id: number | null | undefined): LanguageOption | undefined {
  return languageOptions.find((option) => option.id === id);
}

/** The server list's entry with that id; an id no entry has gives the first entry. */
export function findServerById(id: number): ServerEntry {
  return serverList.find((entry) => entry.id === id) ?? serverList[0]!;
}

/** Plain http to this machine: 127.x, localhost or [::1]. */
export function isPlainLoopback(url: URL): boolean {
  const host = url.hostname;
  return (
    url.protocol === 'http:' &&
    (host === 'localhost' || host === '[::1]' || /^127(\.\d{1,3}){3}$/.test(host))
  );
}

function parsedUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/**
 * Whether a server address the web service handed back may be used: https, or plain http to
 * this machine in a build whose own default server is there (development and tests). A
 * release build takes https only: a reply must not send the token to a port of the phone.
 */
export function isAcceptedServerUrl(text: string, buildServerUrl = defaultServerUrl): boolean {
  const url = parsedUrl(text);
  if (!url || url.username || url.password) return false;
  if (url.protocol === 'https:') return true;
  const buildServer = parsedUrl(buildServerUrl);
  return isPlainLoopback(url) && buildServer !== null && isPlainLoopback(buildServer);
}

/** The surveyor's choices, saved together. Screens edit a copy. */
export class Preferences {
  language: LanguageOption = englishOption;
  device_name = '';
  server_id = 1;
  surveyor_name = '';
  /** Seconds. */
  timeout = 30;
  always_load_images = 0;
  show_inspections_download = 0;

  copy(): Preferences {
    return Object.assign(new Preferences(), this);
  }
}
