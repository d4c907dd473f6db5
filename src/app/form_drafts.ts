/**
 * What was typed into a home screen's form when the language changed. Routing builds the home
 * screen afresh in the new language; the new form takes the typed values back once.
 */
const drafts = new Map<string, Readonly<Record<string, string>>>();

export function keepDraft(form: string, values: Readonly<Record<string, string>>): void {
  drafts.set(form, values);
}

/** The draft kept for the form, once; null when there is none. */
export function takeDraft(form: string): Readonly<Record<string, string>> | null {
  const draft = drafts.get(form) ?? null;
  drafts.delete(form);
  return draft;
}
