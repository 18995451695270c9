// The committed native projects stay in step with the web build: `cap sync` copies the built client
// into both, and the settings a store checks (app id, target SDK, permissions, icons) are the ones
// the project means to ship. The Gradle and Xcode builds need SDKs these machines lack.

import { execFile } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { beforeAll, describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');
const run = promisify(execFile);

describe('native shells after cap sync', () => {
  beforeAll(async () => {
    // Stops before the sync when the web build is absent, so the failure names the missing dist/
    // instead of showing up later as a stale copy.
    expect(existsSync(join(root, 'dist/index.html')), 'dist/ is built before the browser tests').toBe(true);
    // The command may run for 120 s and the hook for 150 s, so a hanging sync ends with the
    // command's own error before the hook times out. The tests below read what this run writes
    // into the two native folders.
    await run('npx', ['cap', 'sync'], { cwd: root, timeout: 120_000 });
  }, 150_000);

  it.each([
    ['android/app/src/main/assets/public', 'android/app/src/main/assets/capacitor.config.json'],
    ['ios/App/App/public', 'ios/App/App/capacitor.config.json'],
  ])('%s holds the built client and the app id', (folder, config) => {
    // Compares the whole text, so a copy left from an earlier build fails as soon as index.html
    // differs by one character.
    expect(read(`${folder}/index.html`)).toBe(read('dist/index.html'));
    expect(read(`${folder}/manifest.webmanifest`)).toBe(read('dist/manifest.webmanifest'));
    const copied = JSON.parse(read(config)) as { appId: string; appName: string };
    // toMatchObject looks at these two keys and ignores the rest of the copied configuration.
    expect(copied).toMatchObject({ appId: 're.ambrelis.services', appName: 'Ambrelis Services' });
  });

  it('Android targets SDK 36 with the notification permission and icons', () => {
    const gradle = read('android/variables.gradle');
    // The \b after 36 refuses a longer number such as 360, while \s* accepts any spacing around
    // the equals sign.
    expect(gradle).toMatch(/targetSdkVersion\s*=\s*36\b/);
    expect(gradle).toMatch(/compileSdkVersion\s*=\s*36\b/);
    expect(read('android/app/build.gradle')).toMatch(/applicationId "re\.ambrelis\.services"/);
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    for (const permission of ['INTERNET', 'POST_NOTIFICATIONS'])
      expect(manifest).toContain(`<uses-permission android:name="android.permission.${permission}" />`);
    expect(existsSync(join(root, 'android/app/src/main/res/drawable/ic_stat_ambrelis.xml'))).toBe(true);
    expect(existsSync(join(root, 'android/app/src/main/res/mipmap-xxxhdpi/ic_launcher.png'))).toBe(true);
    // Read from the copy in the Android assets, so the value has been through the sync. The
    // setting names a drawable without folder or extension: 'ic_stat_ambrelis' goes with the
    // ic_stat_ambrelis.xml checked above, and renaming one means renaming the other.
    const plugins = JSON.parse(read('android/app/src/main/assets/capacitor.config.json')) as {
      plugins: { LocalNotifications: { smallIcon: string } };
    };
    expect(plugins.plugins.LocalNotifications.smallIcon).toBe('ic_stat_ambrelis');
  });

  it('both shells carry the camera plugin', () => {
    // The plugin has to appear in three Android places: the Gradle settings say where its project
    // lies, the app's build file depends on it, and capacitor.plugins.json names the class the
    // shell loads at start.
    expect(read('android/capacitor.settings.gradle')).toContain(
      "project(':capacitor-camera').projectDir = new File('../node_modules/@capacitor/camera/android')",
    );
    expect(read('android/app/capacitor.build.gradle')).toContain(
      "implementation project(':capacitor-camera')",
    );
    const registered = JSON.parse(read('android/app/src/main/assets/capacitor.plugins.json')) as {
      classpath: string;
    }[];
    expect(registered.map(({ classpath }) => classpath)).toContain(
      'com.capacitorjs.plugins.camera.CameraPlugin',
    );
    expect(read('ios/App/CapApp-SPM/Package.swift')).toContain(
      '.product(name: "CapacitorCamera", package: "CapacitorCamera")',
    );
  });

  it('iOS explains in French why it asks for the camera and the photos', () => {
    const plist = read('ios/App/App/Info.plist');
    for (const key of ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription']) {
      // A missing key or an empty text leaves undefined here, which toMatch then refuses. The key
      // is passed as the message, so the failure says which of the two is at fault.
      const text = new RegExp(`<key>${key}</key>\\s*<string>([^<]+)</string>`).exec(plist)?.[1];
      expect(text, key).toMatch(/\b(photos?|appareil)\b/);
    }
  });

  it('iOS carries the app name and its icon', () => {
    expect(read('ios/App/App/Info.plist')).toMatch(
      /<key>CFBundleDisplayName<\/key>\s*<string>Ambrelis Services<\/string>/,
    );
    expect(read('ios/App/App.xcodeproj/project.pbxproj')).toContain(
      'PRODUCT_BUNDLE_IDENTIFIER = re.ambrelis.services;',
    );
    expect(existsSync(join(root, 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png'))).toBe(
      true,
    );
  });
});
