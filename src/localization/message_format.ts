import type { MessageKey, messagesEn } from './messages_en.ts';

/** The arguments a template takes, one text per placeholder, in placeholder order. */
export type PlaceholderArgs<Text extends string> = Text extends `${string}{2}${string}`
  ? [string, string, string]
  : Text extends `${string}{1}${string}`
    ? [string, string]
    : Text extends `${string}{0}${string}`
      ? [string]
      : [];

/** The arguments of a message key, read from its English template. */
export type MessageArgs<Key extends MessageKey> = PlaceholderArgs<(typeof messagesEn)[Key]>;

const placeholder = /\{([0-2])\}/g;

/**
 * Puts each argument in the place of its placeholder, in one pass, so an argument that itself
 * holds "{1}" is inserted unchanged. A placeholder without an argument stays as it is.
 */
export function fillTemplate(template: string, args: readonly string[]): string {
  if (args.length === 0) return template;
  return template.replace(placeholder, (whole, index: string) => args[Number(index)] ?? whole);
}

/** The placeholders of a template in the order they appear, e.g. ['{0}', '{1}']. */
export function placeholdersOf(template: string): string[] {
  return template.match(placeholder) ?? [];
}
