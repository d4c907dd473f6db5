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
