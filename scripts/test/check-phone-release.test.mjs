/*
 * Exercises the phone release check against throwaway copies of a fixture project, plus the
 * repository itself. The check returns a list of finding strings, so an empty list means a pass.
 * Most cases break one setting: an edit function made by swap or beforeDictEnd is handed to
 * fixtureWith, which applies it to a fresh copy and returns that folder for the check. The table
 * of faults then demands exactly one finding, which proves both that the fault is caught and that
 * nothing unrelated is reported. The copies share one temporary folder, removed when the run ends.
 */
import assert from 'node:assert/strict';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { checkPhoneRelease } from '../check-phone-release.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const FIXTURE = join(here, 'fixtures', 'phone-release');
const repository = join(here, '..', '..');
/**
 * Created once at module load, outside the source tree, so edits never reach the checked-in
 * fixture.
 */
const scratch = mkdtempSync(join(tmpdir(), 'phone-release-'));
after(() => rmSync(scratch, { recursive: true, force: true }));

/**
 * Serves as the folder name, giving 0, 1, 2 and so on under the scratch folder, so no two calls
 * share a path.
 */
let copies = 0;
/** A copy of the fixture with one file changed; each copy has its own folder (imports are cached). */
function fixtureWith(path, change) {
  const root = join(scratch, String(copies++));
  cpSync(FIXTURE, root, { recursive: true });
  // Without a path the copy stays untouched; tests that delete or add files call it this way and
  // alter the returned folder themselves.
  if (path) {
    const file = join(root, path);
    writeFileSync(file, change(readFileSync(file, 'utf8')));
  }
  return root;
}

/**
 * Paths are relative to the project root and use forward slashes. Some also appear in the expected
 * findings, so they must match the way the check names its files.
 */
const CONFIG = 'capacitor.config.ts';
const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const NETWORK = 'android/app/src/main/res/xml/network_security_config.xml';
const EXTRACTION = 'android/app/src/main/res/xml/data_extraction_rules.xml';
const GRADLE = 'android/app/build.gradle';
const VARIABLES = 'android/variables.gradle';
const ACTIVITY = 'android/app/src/main/java/com/example/fixture/MainActivity.java';
const PLIST = 'ios/App/App/Info.plist';

/**
 * Returns an edit function, so the assertion runs inside the test that uses it and not while the
 * table is built. It guards against a fixture that has drifted: replace would silently change
 * nothing, and the test would then blame the check. Only the first occurrence is replaced.
 */
const swap = (from, to) => (text) => {
  assert.ok(text.includes(from), `the fixture holds ${from}`);
  return text.replace(from, to);
};
/**
 * Anchors on the last closing dict directly before the plist end, so the entry lands in the
 * top-level dictionary and not in a nested one. If that anchor is absent the text stays as it was,
 * and the case fails with zero findings instead of one.
 */
const beforeDictEnd = (entry) => (text) =>
  text.replace('</dict>\n</plist>', `${entry}\n</dict>\n</plist>`);

describe('phone release settings check', () => {
  it('passes the fixture and the repository as they are', async () => {
    // The baseline for the table below: a count of one finding per fault means something only if
    // the unchanged fixture yields none.
    assert.deepEqual(await checkPhoneRelease(fixtureWith()), []);
    // Runs on the real project, so a release setting changed there fails this test too.
    assert.deepEqual(await checkPhoneRelease(repository), []);
  });

  it('reads attributes in single quotes as the build tools do', async () => {
    const root = fixtureWith(
      MANIFEST,
      swap('android:allowBackup="false"', "android:allowBackup='false'"),
    );
    assert.deepEqual(await checkPhoneRelease(root), []);
  });

  it('names a manifest it cannot read as XML', async () => {
    // The exact comparison also fixes that an unreadable manifest gives a single finding, without
    // extra ones for attributes that could not be read.
    const findings = await checkPhoneRelease(fixtureWith(MANIFEST, swap('</manifest>', '')));
    assert.deepEqual(findings, [`${MANIFEST}: not readable as XML (<manifest> is not closed)`]);
  });

  // Each row holds the test title, the file to change, the edit and a pattern the finding must
  // match. The debuggable Android web view row also drops allowMixedContent, and still expects one
  // finding, so leaving that setting out must not count as a fault. The SDK rows cover both places
  // the value depends on: the line in build.gradle and the number in variables.gradle, where 30
  // falls below the minimum of 35 and the fixture's 37 does not.
  const faults = [
    [
      'cleartext in the shell',
      CONFIG,
      swap('cleartext: false', 'cleartext: true'),
      /server\.cleartext/,
    ],
    [
      'a debuggable Android web view',
      CONFIG,
      swap(
        'android: { allowMixedContent: false, webContentsDebuggingEnabled: false }',
        'android: { webContentsDebuggingEnabled: true }',
      ),
      /android\.webContentsDebuggingEnabled/,
    ],
    [
      'a debuggable iOS web view',
      CONFIG,
      swap(
        'ios: { webContentsDebuggingEnabled: false }',
        'ios: { webContentsDebuggingEnabled: true }',
      ),
      /ios\.webContentsDebuggingEnabled/,
    ],
    [
      'mixed content',
      CONFIG,
      swap('allowMixedContent: false', 'allowMixedContent: true'),
      /allowMixedContent/,
    ],
    [
      'a live-reload server',
      CONFIG,
      swap('cleartext: false }', "cleartext: false, url: 'http://192.0.2.1:8100' }"),
      /server\.url/,
    ],
    ['backups allowed', MANIFEST, swap('allowBackup="false"', 'allowBackup="true"'), /allowBackup/],
    [
      'backups allowed in single quotes',
      MANIFEST,
      swap('allowBackup="false"', "allowBackup='true'"),
      /allowBackup/,
    ],
    [
      'an exported FileProvider',
      MANIFEST,
      swap('android:exported="false"', 'android:exported="true"'),
      /FileProvider is exported/,
    ],
    [
      'web contents debugging switched on in the native sources',
      ACTIVITY,
      swap(
        'setWebContentsDebuggingEnabled(BuildConfig.DEBUG)',
        'setWebContentsDebuggingEnabled(true)',
      ),
      /MainActivity\.java: setWebContentsDebuggingEnabled\(true\)/,
    ],
    [
      'no target SDK, which targets the minimum SDK',
      GRADLE,
      swap('        targetSdkVersion rootProject.ext.targetSdkVersion\n', ''),
      /no targetSdkVersion/,
    ],
    [
      'an old target SDK',
      VARIABLES,
      swap('targetSdkVersion = 37', 'targetSdkVersion = 30'),
      /targetSdkVersion 30 is below 35/,
    ],
    [
      'cleartext in the manifest',
      MANIFEST,
      swap('usesCleartextTraffic="false"', 'usesCleartextTraffic="true"'),
      /usesCleartextTraffic/,
    ],
    [
      'a debuggable manifest',
      MANIFEST,
      swap('android:label=', 'android:debuggable="true" android:label='),
      /debuggable/,
    ],
    [
      'a permission the app does not use',
      MANIFEST,
      swap(
        '</manifest>',
        '    <uses-permission android:name="android.permission.CAMERA" />\n</manifest>',
      ),
      /android\.permission\.CAMERA/,
    ],
    [
      'no data extraction rules',
      MANIFEST,
      swap('android:dataExtractionRules="@xml/data_extraction_rules"', ''),
      /dataExtractionRules/,
    ],
    [
      'data included in a backup',
      EXTRACTION,
      swap('<exclude domain="root" />', '<include domain="root" />'),
      /cloud-backup/,
    ],
    [
      'cleartext in the network configuration',
      NETWORK,
      swap('cleartextTrafficPermitted="false"', "cleartextTrafficPermitted='true'"),
      /cleartextTrafficPermitted/,
    ],
    ['user certificate authorities', NETWORK, swap('src="system"', 'src="user"'), /user-added/],
    [
      'a debuggable release build',
      GRADLE,
      swap('debuggable false', 'debuggable true'),
      /debuggable/,
    ],
    [
      'arbitrary loads on iOS',
      PLIST,
      beforeDictEnd(
        '\t<key>NSAppTransportSecurity</key>\n\t<dict>\n\t\t<key>NSAllowsArbitraryLoads</key>\n\t\t<true/>\n\t</dict>',
      ),
      /NSAllowsArbitraryLoads/,
    ],
    [
      'an iOS permission the app does not use',
      PLIST,
      beforeDictEnd('\t<key>NSCameraUsageDescription</key>\n\t<string>Photos.</string>'),
      /NSCameraUsageDescription/,
    ],
    [
      'an iOS background mode the app does not use',
      PLIST,
      swap('<string>remote-notification</string>', '<string>audio</string>'),
      /background mode audio/,
    ],
  ];
  for (const [fault, path, change, expected] of faults) {
    it(`fails ${fault}`, async () => {
      const findings = await checkPhoneRelease(fixtureWith(path, change));
      // The findings are joined into the failure message, so a wrong count shows what was
      // reported. A new row must therefore break one rule only.
      assert.equal(findings.length, 1, findings.join('\n'));
      assert.match(findings[0], expected);
    });
  }

  it('fails a missing native project and names what is missing', async () => {
    const root = fixtureWith();
    // Removing the whole folder still has to give one finding, which names the property list.
    rmSync(join(root, 'ios'), { recursive: true });
    assert.deepEqual(await checkPhoneRelease(root), [`${PLIST}: missing`]);
  });

  it('checks the configuration copies the sync writes into the native projects', async () => {
    const root = fixtureWith();
    // Not recursive, so this throws if the fixture ever gains an assets folder of its own.
    mkdirSync(join(root, 'android/app/src/main/assets'));
    writeFileSync(
      join(root, 'android/app/src/main/assets/capacitor.config.json'),
      JSON.stringify({ appId: 'x', android: { webContentsDebuggingEnabled: true } }),
    );
    // The written copy has no server or ios section, so the single finding also shows that absent
    // settings in it are not reported.
    const findings = await checkPhoneRelease(root);
    assert.equal(findings.length, 1);
    assert.match(
      findings[0],
      /assets\/capacitor\.config\.json: android\.webContentsDebuggingEnabled/,
    );
  });
});
