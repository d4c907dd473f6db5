import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * The worker replaces the pool's reserved-lock check (answerReservedLockFree). If the package
 * changes that check, or the I/O methods it is found in, the replacement must be looked at again.
 */
describe("the engine package's pool", () => {
  it('still answers every reserved-lock check with "held", in the methods the worker replaces', async () => {
    const entry = createRequire(import.meta.url).resolve('@evolu/sqlite-wasm');
    const source = await readFile(
      join(dirname(entry), 'sqlite-wasm', 'jswasm', 'sqlite3-bundler-friendly.mjs'),
      'utf8',
    );
    const pool = source.slice(source.indexOf("name: 'opfs-sahpool'"));
    const check =
      /const ioMethods = \{\s*xCheckReservedLock: function \(pFile, pOut\) \{([^}]*)\}/.exec(pool);
    expect(check?.[1]).toMatch(
      /^\s*const pool = getPoolForPFile\(pFile\);\s*pool\.log\('xCheckReservedLock'\);\s*pool\.storeErr\(\);\s*wasm\.poke32\(pOut, 1\);\s*return 0;\s*$/,
    );
    // Every pool file gets these methods at open, so replacing one of their slots covers all.
    expect(pool).toContain('sq3File.$pMethods = opfsIoMethods.pointer;');
  });
});
