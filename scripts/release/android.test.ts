/**
 * The Android project that `expo prebuild` makes from the app config: the permissions it asks for,
 * no cleartext traffic outside debug builds, and no backup or device transfer of the auth record.
 */
import assert from 'node:assert/strict';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { AndroidConfig, XML } from 'expo/config-plugins';

import { prebuildAndroid, ROOT, type PrebuiltProject } from './prebuild';

type Manifest = AndroidConfig.Manifest.AndroidManifest;
type Attributes = Record<string, string | undefined>;

/**
 * Kept in alphabetical order, because the permission test sorts what it finds and compares the two
 * lists element by element; a new entry in the wrong place fails even when the manifest is right.
 */
const EXPECTED_PERMISSIONS = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.CAMERA',
  'android.permission.INTERNET',
];
// expo-secure-store keeps its values, the auth record among them, in this shared-preferences file.
const SECURE_STORE_PREFS = 'SecureStore';

/**
 * Filled once by the `before` hook and read by the tests and by `readXmlResource`, which therefore
 * works only once the hook has set `appDir`.
 */
let project: PrebuiltProject;
let appDir: string;
let main: Manifest;

before(async () => {
  project = prebuildAndroid();
  appDir = path.join(project.dir, 'android', 'app', 'src');
  main = await AndroidConfig.Manifest.readAndroidManifestAsync(path.join(appDir, 'main', 'AndroidManifest.xml'));
});

// `project` is still undefined if the prebuild threw, hence the optional call: the clean-up then
// adds no second error to the first.
after(() => project?.remove());

/**
 * The parsed XML holds each kind of child element as an array and an element's attributes under
 * `$`. A manifest without an application element gives an empty object, so each attribute reads as
 * undefined.
 */
function application(manifest: Manifest): Attributes {
  return (manifest.manifest.application?.[0]?.$ ?? {}) as Attributes;
}

/** An `@xml/name` resource: the app's own, or one that a library brings into the merged app. */
async function readXmlResource(reference: string): Promise<XML.XMLObject> {
  const name = reference.replace(/^@xml\//, '');
  const candidates = [
    path.join(appDir, 'main', 'res', 'xml', `${name}.xml`),
    ...readdirSync(path.join(ROOT, 'node_modules')).map((pkg) =>
      path.join(ROOT, 'node_modules', pkg, 'android', 'src', 'main', 'res', 'xml', `${name}.xml`),
    ),
  ];
  const found = candidates.find((candidate) => existsSync(candidate));
  assert.ok(found, `no resource file for ${reference}`);
  return XML.readXMLAsync({ path: found });
}

interface Rule {
  $: { domain: string; path: string };
}

/**
 * Domain and path must both match one exclude rule exactly. A missing section or one without
 * exclude rules gives false, so absent rules fail the test instead of passing it.
 */
function excludes(rules: { include?: Rule[]; exclude?: Rule[] } | undefined, domain: string, file: string): boolean {
  return (rules?.exclude ?? []).some((rule) => rule.$.domain === domain && rule.$.path === file);
}

describe('the generated Android manifest', () => {
  it('asks for the camera, fine and coarse location and the internet, and nothing else', () => {
    // An entry marked `tools:node="remove"` tells the manifest merger to drop that permission, so
    // it is not one the app asks for.
    const asked = (main.manifest['uses-permission'] ?? [])
      .map((entry) => entry.$ as Attributes)
      .filter((attributes) => attributes['tools:node'] !== 'remove')
      .map((attributes) => attributes['android:name'] ?? '');
    // Permissions can also be requested through this element, which applies from Android 6 (API
    // 23) on; without it here an extra permission could slip past the comparison.
    const askedPerSdk = (main.manifest['uses-permission-sdk-23'] ?? []).map((entry) => entry.$['android:name']);
    assert.deepEqual([...asked, ...askedPerSdk].sort(), EXPECTED_PERMISSIONS);
  });

  it('allows no cleartext traffic outside the debug build', async () => {
    // The main manifest goes into each build type, while a release one exists only if something
    // needs it. The debug manifest is not read, so it may allow cleartext.
    const releaseManifests = ['main', 'release']
      .map((set) => path.join(appDir, set, 'AndroidManifest.xml'))
      .filter((file) => existsSync(file));
    for (const file of releaseManifests) {
      const attributes = application(await AndroidConfig.Manifest.readAndroidManifestAsync(file));
      assert.notEqual(attributes['android:usesCleartextTraffic'], 'true', file);
      // From Android 7 on, a network security config takes precedence over `usesCleartextTraffic`,
      // so the check above settles the matter only while none is set.
      assert.equal(attributes['android:networkSecurityConfig'], undefined, file);
      assert.notEqual(attributes['android:debuggable'], 'true', file);
    }
  });

  it('backs up nothing and leaves the secure store out of backups and device transfers', async () => {
    const attributes = application(main);
    // Must be written out: Android takes a missing `allowBackup` as true.
    assert.equal(attributes['android:allowBackup'], 'false');

    // Up to Android 11 allowBackup="false" covers everything; from Android 12 on a device-to-device
    // transfer ignores it and only the data extraction rules keep files back.
    const extraction = attributes['android:dataExtractionRules'];
    assert.ok(extraction, 'android:dataExtractionRules is missing');
    const rules = (await readXmlResource(extraction))['data-extraction-rules'] as Record<
      string,
      { include?: Rule[]; exclude?: Rule[] }[]
    >;
    // Each section has its own rules, so an exclusion under `cloud-backup` does nothing for
    // `device-transfer`, and both need one.
    for (const kind of ['cloud-backup', 'device-transfer']) {
      assert.ok(excludes(rules[kind]?.[0], 'sharedpref', SECURE_STORE_PREFS), `${kind} keeps ${SECURE_STORE_PREFS}`);
    }

    const fullBackup = attributes['android:fullBackupContent'];
    // This attribute is optional, as backup is already off; when it is present, its rules must
    // leave the same file out.
    if (fullBackup !== undefined) {
      const content = (await readXmlResource(fullBackup))['full-backup-content'] as {
        include?: Rule[];
        exclude?: Rule[];
      };
      assert.ok(excludes(content, 'sharedpref', SECURE_STORE_PREFS), `full backup keeps ${SECURE_STORE_PREFS}`);
    }
  });
});
