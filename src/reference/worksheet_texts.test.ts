/*
 * Checks that the Spanish and Portuguese worksheet instructions quote the button labels word for
 * word, so renaming a label without its instructions fails here.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { currentMessages, setCurrentLanguage } from '../localization/localized_messages.ts';

// The language is set globally, so it is put back for later tests.
afterEach(() => setCurrentLanguage('en'));

describe('the worksheet instructions', () => {
  it.each(['es', 'pt'] as const)(
    'in %s name the buttons as they are shown, and the refresh button by its label',
    (language) => {
      setCurrentLanguage(language);
      const m = currentMessages();
      expect(m.tariffFileInfo).toContain(m.shareEmptyTariffFile);
      expect(m.adviceInfo).toContain(m.shareEmptyAdviceFile);
      for (const text of [m.tariffFileInfo, m.adviceInfo]) {
        expect(text).toContain(m.pickFile);
        expect(text).toContain(m.refreshData);
      }
    },
  );
});
