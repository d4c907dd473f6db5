/*
 * Checks the version service's two states, before and after its source is read, taking the
 * expected version from the project's own package.json.
 */
import { describe, expect, it } from 'vitest';
import { readFile } from 'node:fs/promises';
import { NodeAppVersionSource } from '../platform/app_version.node.ts';
import { AppVersionService, AppVersionServiceImpl } from './app_version_service.ts';

describe('AppVersionService', () => {
  it('is Unknown until read, then the package version and build number', async () => {
    expect({ ...new AppVersionServiceImpl() }).toEqual({ version: 'Unknown', build: 'Unknown' });
    // This path is resolved against the working directory, so the run must start where
    // package.json lies.
    const manifest = JSON.parse(await readFile('package.json', 'utf8')) as { version: string };
    const service = await AppVersionService.load(
      new NodeAppVersionSource(new URL('../../package.json', import.meta.url), '42'),
    );
    expect({ ...service }).toEqual({ version: manifest.version, build: '42' });
  });
});
