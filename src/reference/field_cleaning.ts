import { sanitizeText } from '../services/text_helpers.ts';
import type { TextController } from '../widgets/text_controller.ts';

/** Codes and names as the web service keeps them: cleaned, trimmed, in capitals. */
export function cleanUpperText(text: string): string {
  return sanitizeText(text).trim().toUpperCase();
}

/** Free text such as an address or a website: cleaned and trimmed, case kept. */
export function cleanText(text: string): string {
  return sanitizeText(text).trim();
}

/**
 * The focus handler that rewrites a field with its cleaned text when it loses the focus; the
 * text is set only when the cleaning changed it, so an untouched field does not notify.
 */
export function cleanOnBlur(
  controller: TextController,
  clean: (text: string) => string,
): (focused: boolean) => void {
  return (focused) => {
    if (focused) return;
    const cleaned = clean(controller.text);
    if (cleaned !== controller.text) controller.text = cleaned;
  };
}
