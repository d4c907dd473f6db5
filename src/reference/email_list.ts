import isEmail from 'validator/lib/isEmail';
import { currentMessages } from '../localization/localized_messages.ts';
import { sanitizeText } from '../services/text_helpers.ts';

/**
 * An e-mail list field's text once it loses focus: cleaned, without blanks, and without one
 * trailing ";". The empty text stays empty.
 */
export function normalizeEmailList(text: string): string {
  if (text === '') return '';
  const joined = sanitizeText(text).replace(/\s/g, '');
  return joined.endsWith(';') ? joined.slice(0, -1) : joined;
}

/** Whether one address, as it stands (blanks count), is an e-mail address. */
export function isValidEmailAddress(text: string): boolean {
  return isEmail(text);
}

/**
 * The message for the first part of a ";"-separated list that is no e-mail address, or null
 * when every part is one. Parts are not trimmed, and an empty part is named as ";".
 */
export function emailListProblem(list: string): string | null {
  for (const part of list.split(';')) {
    if (!isValidEmailAddress(part)) return currentMessages().invalidEmail(part === '' ? ';' : part);
  }
  return null;
}
