/**
 * Cleans typed free text before it is stored or sent: the characters that would break the
 * web service's worksheet and message formats become blanks. The length never changes.
 */
export function sanitizeText(text: string): string {
  return text
    .replace(/[,'"\\]/g, ' ')
    .replaceAll('--', '  ')
    .replaceAll('/*', '  ')
    .replaceAll('*/', '  ');
}

/** A new random version-4 UUID in its 36-character lower-case form. */
export function generateUuid(): string {
  return globalThis.crypto.randomUUID().toLowerCase();
}

/** Lenient integer parse: surrounding blanks and a sign are fine, anything else is none. */
export function parseLenientInt(text: string | undefined): number | null {
  if (text === undefined || !/^\s*[+-]?\d+\s*$/.test(text)) return null;
  const value = Number(text.trim());
  return Number.isSafeInteger(value) ? value : null;
}
