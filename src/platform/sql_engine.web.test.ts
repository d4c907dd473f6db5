/*
 * Pins down which browser database paths `poolFileName` accepts and which it refuses.
 */
import { describe, expect, it } from 'vitest';
import { poolFileName } from './sql_engine.web.ts';

describe('browser database paths', () => {
  it('maps a file of the databases folder onto its pool name', () => {
    expect(poolFileName('/databases/quaymark.db')).toBe('/quaymark.db');
  });

  // The first path leaves an empty name after the prefix, and `?` or `#` would end the path part
  // of the URI the name goes into.
  it.each([
    '/databases/',
    '/databases/sub/quaymark.db',
    '/databases/../quaymark.db',
    '/databases/.quaymark.db',
    '/documents/quaymark.db',
    'databases/quaymark.db',
    '/databases/quaymark.db?vfs=memdb',
    '/databases/quaymark.db#x',
    '/databases/quay mark.db',
  ])('refuses %s, which is no plain file of the databases folder', (path) => {
    expect(() => poolFileName(path)).toThrow(
      `A browser database lives directly in /databases: ${path}`,
    );
  });
});
