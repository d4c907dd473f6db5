// Checks the Android project after `npm run cap -- sync android`: exactly the pinned plugins are
// wired in, the version matches package.json, the manifest keeps its safe forms, and the sync
// changed nothing that is committed.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { XMLParser, XMLValidator } from 'fast-xml-parser';

/**
 * checkProject compares these names, as whole lists, with two Gradle files and the plugin
 * registry. A plugin added or removed here must therefore also change in package.json and in the
 * synced project, or the check fails.
 */
const pinnedPlugins = [
  '@aparajita/capacitor-secure-storage',
  '@capacitor-community/file-opener',
  '@capacitor/app',
  '@capacitor/browser',
  '@capacitor/camera',
  '@capacitor/device',
  '@capacitor/filesystem',
  '@capacitor/network',
  '@capacitor/share',
  '@capawesome/capacitor-file-picker',
];

/** Every domain a backup or a device-to-device transfer can take files from. */
const backupDomains = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];

/**
 * isArray gives the listed elements as arrays even when they occur once, so the callers can use
 * length, index and filter on them; a single exclude would otherwise be a plain object. The empty
 * prefix lets attributes be read by their own names, as in e.path.
 */
const xmlParser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '',
  // Comments are dropped, so a safe form written in one does not count.
  isArray: (name) => ['application', 'exclude', 'cloud-backup', 'device-transfer'].includes(name),
});

/** The parsed document, or null when the text is not well-formed XML. */
function parseXml(text) {
  // The parser does not reject malformed text by itself, so the validator runs first. It returns
  // an error object on failure, not false, hence the comparison with true.
  if (text.trim() === '' || XMLValidator.validate(text) !== true) return null;
  return xmlParser.parse(text);
}

/** The rules file an attribute such as "@xml/data_extraction_rules" names, parsed. */
function xmlResource(mainDir, reference) {
  const name = /^@xml\/([A-Za-z0-9_]+)$/.exec(reference ?? '')?.[1];
  if (!name) return null;
  const path = join(mainDir, 'res', 'xml', `${name}.xml`);
  return existsSync(path) ? parseXml(readFileSync(path, 'utf8')) : null;
}

/** The domains a rules section excludes whole ("." is the domain's every file). */
function excludedDomains(section) {
  // An exclude with path="cache" is filtered out, so its domain does not count as excluded. A
  // missing section gives an empty set.
  return new Set((section?.exclude ?? []).filter((e) => e.path === '.').map((e) => e.domain));
}

/**
 * Excluding eight of the nine backupDomains is not enough.
 */
const excludesAll = (section) => {
  const excluded = excludedDomains(section);
  return backupDomains.every((domain) => excluded.has(domain));
};

/**
 * What is wrong with the manifest's safe forms in an app's `src/main` folder: backups and
 * device-to-device transfers off (since Android 12 `allowBackup` no longer covers the transfer;
 * the extraction rules do) and no cleartext traffic. Empty when all hold.
 */
export function manifestFailures(mainDir) {
  const failures = [];
  // Failures are collected, not thrown, so one run reports as many broken rules as it can. The
  // text names the rule that should hold, not what was found.
  const expect = (ok, what) => {
    if (!ok) failures.push(what);
  };
  const manifest = parseXml(readFileSync(join(mainDir, 'AndroidManifest.xml'), 'utf8'));
  const applications = manifest?.manifest?.application ?? [];
  // A manifest that does not parse also arrives here, as an empty list. The early return is needed
  // because the checks below read the attributes of that single element.
  if (applications.length !== 1) return ['the manifest has one application element'];
  const application = applications[0];
  // Attribute values are strings here, so the comparison is with 'false'. An attribute left out is
  // undefined and fails too, so the manifest has to state the setting instead of leaning on a
  // default.
  expect(application['android:allowBackup'] === 'false', 'backups are off');
  expect(application['android:usesCleartextTraffic'] === 'false', 'no cleartext traffic');

  const extraction = application['android:dataExtractionRules'];
  // Undefined covers a missing attribute, a missing or malformed file, and a file with another
  // root element. The section checks are then skipped, so one cause gives one failure.
  const rules = xmlResource(mainDir, extraction)?.['data-extraction-rules'];
  expect(rules !== undefined, `the data extraction rules are named and readable (${extraction})`);
  if (rules !== undefined) {
    // A missing section counts as length 0, and && stops before index 0 is read. Two sections fail
    // as well, since only the first would be examined.
    expect(
      (rules['cloud-backup'] ?? []).length === 1 && excludesAll(rules['cloud-backup'][0]),
      'the extraction rules exclude every domain from cloud backup',
    );
    expect(
      (rules['device-transfer'] ?? []).length === 1 && excludesAll(rules['device-transfer'][0]),
      'the extraction rules exclude every domain from device transfer',
    );
  }

  const fullBackup = application['android:fullBackupContent'];
  // Any value but 'false' must name a rules file that excludes every domain. An absent attribute
  // takes this branch too and fails, because it names no file.
  if (fullBackup !== 'false') {
    const content = xmlResource(mainDir, fullBackup)?.['full-backup-content'];
    expect(
      content !== undefined && excludesAll(content),
      `fullBackupContent is false or excludes every domain (${fullBackup})`,
    );
  }
  return failures;
}

/**
 * The paths are relative, so this must run from the project root after the sync. Broken rules are
 * gathered and reported together at the end with exit code 1, but a file that cannot be read
 * throws at once.
 */
function checkProject() {
  const read = (path) => readFileSync(path, 'utf8');
  const failures = [];
  const expect = (ok, what) => {
    if (!ok) failures.push(what);
  };
  // Copies are sorted, so order does not matter and the caller's list stays as it was. Duplicates
  // do matter: [a, a] differs from [a].
  const sameList = (found, wanted) =>
    JSON.stringify([...found].sort()) === JSON.stringify([...wanted].sort());

  // '@capacitor/camera' is the Gradle project ':capacitor-camera'.
  const gradleName = (pkg) => pkg.replace(/^@/, '').replace('/', '-');

  const packageJson = JSON.parse(read('package.json'));
  for (const pkg of pinnedPlugins) {
    const version = packageJson.dependencies[pkg];
    // "1.2.3" passes, while "^1.2.3", "1.2.3-beta" and a missing dependency fail.
    expect(/^\d+\.\d+\.\d+$/.test(version ?? ''), `${pkg} is pinned to an exact version`);
  }

  const settings = read('android/capacitor.settings.gradle');
  // The m flag ties each match to the start of a line, so an include behind // is not counted.
  const included = [...settings.matchAll(/^include ':([^']+)'/gm)].map((m) => m[1]);
  expect(
    sameList(included, ['capacitor-android', ...pinnedPlugins.map(gradleName)]),
    `capacitor.settings.gradle includes exactly the pinned plugins (found ${included.join(', ')})`,
  );

  const build = read('android/app/capacitor.build.gradle');
  const implemented = [...build.matchAll(/implementation project\(':([^']+)'\)/g)].map((m) => m[1]);
  expect(
    sameList(implemented, pinnedPlugins.map(gradleName)),
    `app/capacitor.build.gradle depends on exactly the pinned plugins (found ${implemented.join(', ')})`,
  );

  // The registry holds npm package names, so it is compared with the pinned list directly, without
  // gradleName.
  const registered = JSON.parse(read('android/app/src/main/assets/capacitor.plugins.json')).map(
    (plugin) => plugin.pkg,
  );
  expect(
    sameList(registered, pinnedPlugins),
    `capacitor.plugins.json registers exactly the pinned plugins (found ${registered.join(', ')})`,
  );

  const appBuild = read('android/app/build.gradle');
  expect(
    appBuild.includes(`versionName "${packageJson.version}"`),
    `versionName is package.json's version ${packageJson.version}`,
  );
  // With ||, an empty variable falls back to '1' just as an unset one does.
  const buildNumber = process.env.VITE_APP_BUILD_NUMBER || '1';
  expect(
    appBuild.includes(`versionCode ${buildNumber}`),
    `versionCode is the build number ${buildNumber}`,
  );
  expect(
    appBuild.includes('applicationId "com.quaymark.app"'),
    'applicationId is com.quaymark.app',
  );

  failures.push(...manifestFailures('android/app/src/main'));
  const manifest = read('android/app/src/main/AndroidManifest.xml');
  const permissions = [...manifest.matchAll(/uses-permission android:name="([^"]+)"/g)].map(
    (m) => m[1],
  );
  // The lists must be equal, so an added permission fails the check just as a lost one does.
  expect(
    sameList(permissions, [
      'android.permission.INTERNET',
      'android.permission.REQUEST_INSTALL_PACKAGES',
    ]),
    `only the needed permissions are asked (found ${permissions.join(', ')})`,
  );
  const filePaths = read('android/app/src/main/res/xml/file_paths.xml');
  expect(!/<external-path|<root-path/.test(filePaths), 'no shared path reaches outside the app');

  const config = JSON.parse(read('android/app/src/main/assets/capacitor.config.json'));
  expect(config.server?.androidScheme === 'https', 'the WebView runs on the https scheme');
  expect(config.appId === 'com.quaymark.app' && config.webDir === 'dist', 'appId and webDir');

  // The porcelain format prints a line for each changed or untracked path and nothing when the
  // folder is clean. Uncommitted edits of one's own under android therefore fail the check too.
  const changed = execFileSync('git', ['status', '--porcelain', '--', 'android'], {
    encoding: 'utf8',
  }).trim();
  expect(changed === '', `the sync changed nothing committed:\n${changed}`);

  if (failures.length > 0) {
    console.error(`Android project check failed:\n- ${failures.join('\n- ')}`);
    process.exit(1);
  }
  console.log(
    `Android project check passed: ${pinnedPlugins.length} plugins, version ${packageJson.version}`,
  );
}

// The check runs only when this module is the script Node was started with, so a test can import
// manifestFailures without starting it or reaching process.exit.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) checkProject();
