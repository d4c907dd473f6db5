/** The languages the app speaks. There is no id 2. */
export interface LanguageOption {
  readonly id: number;
  readonly name: string;
  readonly localeCode: 'en' | 'es' | 'pt';
}

export const languageOptions: readonly LanguageOption[] = [
  { id: 1, name: 'English', localeCode: 'en' },
  { id: 3, name: 'Español', localeCode: 'es' },
  { id: 4, name: 'Português', localeCode: 'pt' },
];

export interface ServerEntry {
  readonly id: number;
  readonly name: string;
  url: string;
}

/** The default web-service address; a build setting. */
export const defaultServerUrl: string =
  (import.meta.env?.VITE_DEFAULT_SERVER_URL as string | undefined) ?? 'http://127.0.0.1:8787';

/**
 * The one process-wide server list. Only entry 3's URL ever changes: it stands for the
 * address the web service sent (setting `sent_url`).
 */
export const serverList: readonly ServerEntry[] = [
  { id: 1, name: 'Server #1', url: defaultServerUrl },
  { id: 2, name: 'Server #2', url: defaultServerUrl },
  { id: 3, name: 'Server #3', url: '' },
];
