/*
 * Checks the project's ESLint rule on which src folders may import which others. Small code
 * samples are linted under invented file paths, and only the folder rule's own messages are
 * compared: one for a forbidden import, none for an allowed one.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * Without options, ESLint takes the configuration found from the working directory, so the
 * project's real rules are tested.
 */
const eslint = new ESLint();

/** The folder-rule messages ESLint gives for `code` as if it stood at `filePath`. */
async function folderRuleMessages(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  // Other rules may also complain about the samples, so messages are picked by wording. If that
  // wording changes, this filter must follow, or the allowed cases would pass without testing
  // anything.
  return (result?.messages ?? [])
    .filter((message) => message.message.includes('may import only the folders below it'))
    .map((message) => `${message.ruleId}: ${message.message}`);
}

describe('the folder rule', () => {
  it.each([
    ['a static import', "import { a } from '../widgets/x.ts';\nexport const b = a;\n"],
    ['a type import', "import type { A } from '../sync/x.ts';\nexport type B = A;\n"],
    ['a lazy import', "export const load = () => import('../app/x.ts');\n"],
    ['a lazy import from deeper down', "export const load = () => import('../../damage/x.ts');\n"],
    ['an import type', "export type B = import('../reference/x.ts').A;\n"],
  ])('refuses %s of a folder above', async (_kind, code) => {
    expect(await folderRuleMessages('src/data/sub/record.ts', code)).toEqual([
      expect.stringMatching(/src\/data\/ may import only the folders below it: services, /),
    ]);
  });

  // The last two rows cover a sibling file whose name merely begins with app, and a test file,
  // which may import from a folder above.
  it.each([
    ['src/app/x.ts', "export const load = () => import('../data/x.ts');\n"],
    ['src/data/x.ts', "export const load = () => import('../services/x.ts');\n"],
    ['src/data/x.ts', "export const load = () => import('./app_x.ts');\n"],
    ['src/data/x.test.ts', "export const load = () => import('../app/x.ts');\n"],
  ])('lets %s import downward or freely: %s', async (filePath, code) => {
    expect(await folderRuleMessages(filePath, code)).toEqual([]);
  });
});
