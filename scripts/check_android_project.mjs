// Checks the Android project after `npm run cap -- sync android`: exactly the pinned plugins are
// wired in, the version matches package.json, the manifest keeps its safe forms, and the sync
// changed nothing that is committed.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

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

const read = (path) => readFileSync(path, 'utf8');
const failures = [];
const expect = (ok, what) => {
  if (!ok) failures.push(what);
};
const sameList = (found, wanted) =>
  JSON.stringify([...found].sort()) === JSON.stringify([...wanted].sort());

// '@capacitor/camera' is the Gradle project ':capacitor-camera'.
const gradleName = (pkg) => pkg.replace(/^@/, '').replace('/', '-');

const packageJson = JSON.parse(read('package.json'));
for (const pkg of pinnedPlugins) {
  const version = packageJson.dependencies[pkg];
  expect(/^\d+\.\d+\.\d+$/.test(version ?? ''), `${pkg} is pinned to an exact version`);
}

const settings = read('android/capacitor.settings.gradle');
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
const buildNumber = process.env.VITE_APP_BUILD_NUMBER || '1';
expect(
  appBuild.includes(`versionCode ${buildNumber}`),
  `versionCode is the build number ${buildNumber}`,
);
expect(appBuild.includes('applicationId "com.quaymark.app"'), 'applicationId is com.quaymark.app');

const manifest = read('android/app/src/main/AndroidManifest.xml');
expect(manifest.includes('android:allowBackup="false"'), 'backups are off');
expect(manifest.includes('android:usesCleartextTraffic="false"'), 'no cleartext traffic');
const permissions = [...manifest.matchAll(/uses-permission android:name="([^"]+)"/g)].map(
  (m) => m[1],
);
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
