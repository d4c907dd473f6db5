/*
 * Tests manifestFailures against the committed Android project and against copies broken in one
 * way each. A case gives text edits keyed by file; alteredCopy applies them in a temporary folder,
 * and the check must then report a failure matching the case's pattern. The edits search for exact
 * text in the committed files, so rewording those files can leave an edit without effect and its
 * case failing.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { manifestFailures } from './check_android_project.mjs';

/**
 * Relative to the project root, which must be the working directory of the test run.
 */
const committed = 'android/app/src/main';
const manifestFile = 'AndroidManifest.xml';
/**
 * Relative to the main folder, so the same key finds the file inside a copy.
 */
const rulesFile = 'res/xml/data_extraction_rules.xml';

/**
 * alteredCopy adds each folder as soon as it exists, so afterEach removes it even when the test
 * fails halfway.
 */
let copies: string[] = [];
afterEach(() => {
  for (const copy of copies) rmSync(copy, { recursive: true, force: true });
  copies = [];
});

/** A copy of the app's manifest and XML resources with the given files rewritten. */
function alteredCopy(changes: Record<string, (text: string) => string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'quaymark-android-'));
  copies.push(dir);
  cpSync(join(committed, manifestFile), join(dir, manifestFile));
  cpSync(join(committed, 'res/xml'), join(dir, 'res/xml'), { recursive: true });
  // Each edit gets the copied file's text and its result replaces that file, so the committed
  // project is never written to. A file named here must already exist in the copy.
  for (const [file, change] of Object.entries(changes)) {
    writeFileSync(join(dir, file), change(readFileSync(join(dir, file), 'utf8')));
  }
  return dir;
}

/**
 * Names the nine domains the check requires, each excluded whole with path ".".
 */
const fullBackupRules = `<?xml version="1.0" encoding="utf-8"?>
<full-backup-content>
${['root', 'file', 'database', 'sharedpref', 'external']
  .concat(['device_root', 'device_file', 'device_database', 'device_sharedpref'])
  .map((domain) => `  <exclude domain="${domain}" path="." />`)
  .join('\n')}
</full-backup-content>`;

describe('the Android manifest check', () => {
  it('passes the committed project, and a full-backup rules file that excludes everything', () => {
    expect(manifestFailures(committed)).toEqual([]);
    const named = alteredCopy({
      [manifestFile]: (text) =>
        text.replace('android:fullBackupContent="false"', 'android:fullBackupContent="@xml/full"'),
    });
    // Written after the copy is made, because alteredCopy can only rewrite files that were copied.
    writeFileSync(join(named, 'res/xml/full.xml'), fullBackupRules);
    expect(manifestFailures(named)).toEqual([]);
  });

  it.each<[string, Record<string, (text: string) => string>, RegExp]>([
    [
      'backups on, next to a comment that says they are off',
      {
        // The added comment holds the safe text, so a check that merely searched the manifest for
        // it would pass wrongly.
        [manifestFile]: (text) =>
          text
            .replace('android:allowBackup="false"', 'android:allowBackup="true"')
            .replace('<application', '<!-- android:allowBackup="false" -->\n    <application'),
      },
      /backups are off/,
    ],
    [
      'no data extraction rules',
      {
        [manifestFile]: (text) =>
          text.replace('android:dataExtractionRules="@xml/data_extraction_rules"', ''),
      },
      /extraction rules are named and readable/,
    ],
    ['an empty rules file', { [rulesFile]: () => '' }, /extraction rules are named and readable/],
    [
      'rules that name a missing file',
      {
        [manifestFile]: (text) => text.replace('@xml/data_extraction_rules', '@xml/no_such_rules'),
      },
      /extraction rules are named and readable/,
    ],
    [
      'rules without a device-transfer section',
      { [rulesFile]: (text) => text.replace(/<device-transfer>[\s\S]*<\/device-transfer>/, '') },
      /exclude every domain from device transfer/,
    ],
    [
      'cloud-backup rules that keep the databases',
      {
        // replace changes only the first match, so this case relies on the cloud-backup section
        // standing before device-transfer in the rules file.
        [rulesFile]: (text) =>
          text.replace(
            '<exclude domain="database" path="." />',
            '<include domain="database" path="." />',
          ),
      },
      /exclude every domain from cloud backup/,
    ],
    [
      'rules that exclude only part of a domain',
      {
        // replaceAll edits every matching line, whichever section it is in; the pattern below asks
        // only for the cloud-backup failure.
        [rulesFile]: (text) =>
          text.replaceAll(
            '<exclude domain="file" path="." />',
            '<exclude domain="file" path="cache" />',
          ),
      },
      /exclude every domain from cloud backup/,
    ],
    [
      'an exclusion that is only in a comment',
      {
        [rulesFile]: (text) =>
          text.replaceAll(
            '<exclude domain="sharedpref" path="." />',
            '<!-- <exclude domain="sharedpref" path="." /> -->',
          ),
      },
      /exclude every domain from cloud backup/,
    ],
    [
      'no fullBackupContent',
      { [manifestFile]: (text) => text.replace('android:fullBackupContent="false"', '') },
      /fullBackupContent is false or excludes every domain/,
    ],
    [
      'cleartext traffic allowed',
      {
        [manifestFile]: (text) =>
          text.replace(
            'android:usesCleartextTraffic="false"',
            'android:usesCleartextTraffic="true"',
          ),
      },
      /no cleartext traffic/,
    ],
    [
      'a manifest that is not XML',
      { [manifestFile]: (text) => text.slice(0, 200) },
      /one application/,
    ],
  ])('fails on %s', (_name, changes, failure) => {
    // One edit may break several rules, so a single matching line is enough. The joined failures
    // serve as the assertion message and show what was reported instead.
    const failures = manifestFailures(alteredCopy(changes));
    expect(
      failures.some((line) => failure.test(line)),
      failures.join('\n'),
    ).toBe(true);
  });
});
