// The committed Android and iOS projects: what they declare for links, permissions, backups,
// network rules and push, read from the files the phone builds use.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DOMParser, type Element } from '@xmldom/xmldom';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { APP_LINK_COMPONENTS } from '../server/web/wellKnown.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';
const androidMain = join(root, 'android/app/src/main');
const iosApp = join(root, 'ios/App/App');

function read(path: string): string {
  return readFileSync(join(root, path), 'utf8');
}

/**
 * The parsed root element; the path is relative to the repository root, as in read().
 */
function xml(path: string): Element {
  const doc = new DOMParser().parseFromString(read(path), 'text/xml');
  if (!doc.documentElement) throw new Error(`${path} is no XML`);
  return doc.documentElement;
}

/**
 * Matches at any depth, not just direct children, in document order. That is why plist() can take
 * the first `dict` as the outermost one.
 */
function children(parent: Element, tag: string): Element[] {
  return Array.from(parent.getElementsByTagName(tag));
}

/**
 * Looks the attribute up by namespace, so `name` is given without the `android:` prefix. A missing
 * attribute and an empty one both come back as null.
 */
function attr(element: Element, name: string): string | null {
  return element.getAttributeNS(ANDROID_NS, name) || null;
}

/** A plist <dict> as its keys and the element that follows each. */
function plistDict(dict: Element): Map<string, Element> {
  const entries = new Map<string, Element>();
  // Drops the whitespace text between tags (nodeType 1 is an element), leaving key, value, key,
  // value for the loop to take in steps of two.
  const items = Array.from(dict.childNodes).filter((n): n is Element => n.nodeType === 1);
  for (let i = 0; i + 1 < items.length; i += 2) {
    const key = items[i];
    const value = items[i + 1];
    if (key?.tagName === 'key' && value) entries.set(key.textContent ?? '', value);
  }
  return entries;
}

function plist(path: string): Map<string, Element> {
  const dict = children(xml(path), 'dict')[0];
  if (!dict) throw new Error(`${path} has no dict`);
  return plistDict(dict);
}

/**
 * An absent plist key gives an empty list, so the test fails on a readable comparison instead of
 * throwing.
 */
function strings(value: Element | undefined): string[] {
  return value ? children(value, 'string').map((s) => s.textContent ?? '') : [];
}

const manifest = xml('android/app/src/main/AndroidManifest.xml');
const application = children(manifest, 'application')[0]!;

type Filter = { owner: Element; filter: Element };
/**
 * An alias carries filters of its own, so both kinds are read. Each filter keeps its owner because
 * the profile test checks attributes of the alias itself.
 */
const filters: Filter[] = [
  ...children(application, 'activity'),
  ...children(application, 'activity-alias'),
].flatMap((owner) => children(owner, 'intent-filter').map((filter) => ({ owner, filter })));

/**
 * A filter may spread scheme, host and path over several `data` elements, so this gathers one
 * attribute from all of them and skips those without it.
 */
function values(filter: Element, tag: string, name: string): string[] {
  return children(filter, tag)
    .map((e) => attr(e, name))
    .filter((v): v is string => v !== null);
}

/**
 * VIEW is the action of an opened link; filters for other actions, such as a launcher's MAIN, drop
 * out.
 */
function viewFilters(): Filter[] {
  return filters.filter(({ filter }) =>
    values(filter, 'action', 'name').includes('android.intent.action.VIEW'),
  );
}

/** Whether an Android link filter takes this path (the two path forms the manifest uses). */
function androidTakes(filter: Element, path: string): boolean {
  // One matching element is enough. An element with neither path form, such as one that names just
  // a host, takes nothing here.
  return children(filter, 'data').some((data) => {
    const prefix = attr(data, 'pathPrefix');
    const advanced = attr(data, 'pathAdvancedPattern');
    if (prefix !== null) return path.startsWith(prefix);
    // The pattern must cover the whole path. Without the anchors, a pattern for one segment could
    // also match inside /demo/photos/.
    if (advanced !== null) return new RegExp(`^${advanced}$`).test(path);
    return false;
  });
}

/** Whether iOS opens this path in the app: the first component that matches decides. */
function iosTakes(path: string): boolean {
  // Order carries meaning: an exclusion has an effect only when it stands before a broader
  // component that matches the same path.
  for (const component of APP_LINK_COMPONENTS) {
    // Regex characters are escaped first, because the wildcards are then replaced by text that
    // contains dots. A component `/photo_*` would become `^/photo_.*$` and match /photo_12/.
    const pattern = component['/']
      .replace(/[.+^${}()|[\]\\]/g, '\\$&')
      .replace(/\*/g, '.*')
      .replace(/\?/g, '.');
    // A component without `exclude` opens the app; one with it set leaves the path to the browser,
    // and later components are not tried.
    if (new RegExp(`^${pattern}$`).test(path))
      return !('exclude' in component && component.exclude);
  }
  return false;
}

// Paths of the main site (server/web/site.ts) and of the media host, and whether the app, rather
// than the browser, should open them.
const SITE_PATHS = [
  { path: '/photo_12/', app: true },
  { path: '/demo/', app: true },
  { path: '/anna.k_2/', app: true },
  { path: '/reset-password/', app: false },
  { path: '/ab/', app: false },
  { path: '/demo/photos/', app: false },
  { path: '/profile/photos/0/1_140.jpg', app: false },
  { path: '/', app: false },
];

describe('Android links', () => {
  // Naming a host is what separates web links from filters that name just a scheme.
  const appLinks = viewFilters().filter(({ filter }) => values(filter, 'data', 'host').length > 0);

  it('opens links of the ostrel scheme from the browser', () => {
    const scheme = viewFilters().find(({ filter }) =>
      values(filter, 'data', 'scheme').includes('ostrel'),
    );
    expect(scheme).toBeDefined();
    // BROWSABLE lets a browser start the app from a link, and DEFAULT lets an implicit intent
    // reach it. Further categories are allowed.
    expect(values(scheme!.filter, 'category', 'name')).toEqual(
      expect.arrayContaining([
        'android.intent.category.BROWSABLE',
        'android.intent.category.DEFAULT',
      ]),
    );
  });

  it('claims the main site as verified App Links on the configured host', () => {
    // The count also guards the loop, whose checks would pass unrun on an empty list.
    expect(appLinks).toHaveLength(2);
    for (const { filter } of appLinks) {
      expect(attr(filter, 'autoVerify')).toBe('true');
      // Plain text in single quotes, not a template: the manifest holds a Gradle placeholder, and
      // the checks on build.gradle below show where its value and default come from.
      expect(values(filter, 'data', 'host')).toEqual(['${siteHost}']);
      expect(values(filter, 'data', 'scheme')).toContain('https');
    }
    const gradle = read('android/app/build.gradle');
    expect(gradle).toContain('manifestPlaceholders = [siteHost: siteHost]');
    expect(gradle).toContain("?: 'ostrel.example'");
  });

  // One filter taking the path is enough, so for /demo/photos/ they must all refuse. The same
  // table runs against iOS below, which keeps the two platforms in step.
  it.each(SITE_PATHS)('$path opens in the app: $app', ({ path, app }) => {
    expect(appLinks.some(({ filter }) => androidTakes(filter, path))).toBe(app);
  });

  it('enables the profile filter only where Android reads its pattern (12 and later)', () => {
    // Android reads pathAdvancedPattern from API level 31. An older system ignores it and would be
    // left with a filter that has no path limit, so the alias is off by default and switched on by
    // the values-v31 resources.
    const alias = appLinks.find(({ owner }) => owner.tagName === 'activity-alias')!.owner;
    expect(attr(alias, 'targetActivity')).toBe('.MainActivity');
    expect(attr(alias, 'enabled')).toBe('@bool/profile_links');
    expect(read('android/app/src/main/res/values/bools.xml')).toMatch(/"profile_links">false</);
    expect(read('android/app/src/main/res/values-v31/bools.xml')).toMatch(/"profile_links">true</);
  });
});

describe('iOS links', () => {
  it('registers the ostrel scheme', () => {
    // CFBundleURLTypes is an array of dicts, each with its own list of schemes; flattening them
    // makes the position of the scheme irrelevant.
    const types = children(plist('ios/App/App/Info.plist').get('CFBundleURLTypes')!, 'dict');
    expect(types.flatMap((t) => strings(plistDict(t).get('CFBundleURLSchemes')))).toContain(
      'ostrel',
    );
  });

  it('names the configured host as an associated domain of the signed app', () => {
    const entitlements = plist('ios/App/App/App.entitlements');
    // `$(OSTREL_SITE_HOST)` is a build setting that Xcode fills in, so the project file must
    // define it.
    expect(strings(entitlements.get('com.apple.developer.associated-domains'))).toEqual([
      'applinks:$(OSTREL_SITE_HOST)',
    ]);
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    // Xcode repeats settings for each build configuration. A single match would mean that one
    // configuration lacks the entitlements or the host.
    expect(project.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)).toHaveLength(2);
    expect(project.match(/OSTREL_SITE_HOST = ostrel\.example;/g)).toHaveLength(2);
  });

  it.each(SITE_PATHS)('$path opens in the app: $app', ({ path, app }) => {
    expect(iosTakes(path)).toBe(app);
  });
});

describe('permissions and their purposes', () => {
  it('declares notification, camera and photo-library access on Android', () => {
    const permissions = new Map(
      children(manifest, 'uses-permission').map((p) => [attr(p, 'name'), attr(p, 'maxSdkVersion')]),
    );
    // Null means no maxSdkVersion. The old storage permission stops at 32 because
    // READ_MEDIA_IMAGES takes over from API level 33. Other permissions may be declared without
    // failing this.
    expect(Object.fromEntries(permissions)).toMatchObject({
      'android.permission.INTERNET': null,
      'android.permission.POST_NOTIFICATIONS': null,
      'android.permission.CAMERA': null,
      'android.permission.READ_MEDIA_IMAGES': null,
      'android.permission.READ_EXTERNAL_STORAGE': '32',
    });
    const camera = children(manifest, 'uses-feature').find(
      (f) => attr(f, 'name') === 'android.hardware.camera',
    );
    // Asking for the camera permission otherwise implies that the hardware is required, which
    // would hide the app from devices without a camera in the store.
    expect(camera && attr(camera, 'required')).toBe('false');
  });

  it('explains camera and library access on iOS, in both languages', () => {
    const info = plist('ios/App/App/Info.plist');
    for (const key of ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription']) {
      expect(info.get(key)?.textContent).toMatch(/\w{3}/);
      for (const lang of ['en', 'ru']) {
        // The m flag anchors the pattern to one line of the file, and the text must have at least
        // 20 characters, so an empty or token purpose fails.
        expect(read(`ios/App/App/${lang}.lproj/InfoPlist.strings`)).toMatch(
          new RegExp(`^"${key}" = ".{20,}";$`, 'm'),
        );
      }
    }
    expect(strings(info.get('CFBundleLocalizations'))).toEqual(['en', 'ru']);
  });
});

describe('data and traffic', () => {
  it('keeps the app data out of backups and device transfers', () => {
    expect(attr(application, 'allowBackup')).toBe('false');
    expect(attr(application, 'dataExtractionRules')).toBe('@xml/data_extraction_rules');
    const rules = xml('android/app/src/main/res/xml/data_extraction_rules.xml');
    // On Android 12 and later, allowBackup alone may not stop a transfer between devices, so both
    // sections must exclude the data themselves.
    for (const section of ['cloud-backup', 'device-transfer']) {
      const excluded = children(children(rules, section)[0]!, 'exclude').map((e) =>
        e.getAttribute('domain'),
      );
      expect(excluded.sort()).toEqual(['database', 'external', 'file', 'root', 'sharedpref']);
      expect(children(children(rules, section)[0]!, 'include')).toHaveLength(0);
    }
  });

  it('allows plain HTTP in debug builds only', () => {
    // Read without attr(), because attributes in a network security file carry no `android:`
    // namespace.
    const cleartext = (path: string) =>
      children(xml(path), 'base-config')[0]!.getAttribute('cleartextTrafficPermitted');
    expect(attr(application, 'networkSecurityConfig')).toBe('@xml/network_security_config');
    expect(attr(application, 'usesCleartextTraffic')).toBe('false');
    expect(cleartext('android/app/src/main/res/xml/network_security_config.xml')).toBe('false');
    // A debug build takes this file in place of the main one with the same resource path, which is
    // how the two answers can differ.
    expect(cleartext('android/app/src/debug/res/xml/network_security_config.xml')).toBe('true');
    const debug = children(xml('android/app/src/debug/AndroidManifest.xml'), 'application')[0]!;
    expect(attr(debug, 'usesCleartextTraffic')).toBe('true');
  });
});

describe('push', () => {
  it('hands the device token to the push plugin on iOS', () => {
    // The plugin learns the token, or the failure, from notifications that the app delegate posts;
    // without these lines registration would never reach it.
    const delegate = read('ios/App/App/AppDelegate.swift');
    expect(delegate).toContain('didRegisterForRemoteNotificationsWithDeviceToken');
    expect(delegate).toContain('.capacitorDidRegisterForRemoteNotifications');
    expect(delegate).toContain('.capacitorDidFailToRegisterForRemoteNotifications');
  });

  it('gives Android notifications a small icon that exists', () => {
    const meta = children(application, 'meta-data').find(
      (m) => attr(m, 'name') === 'com.google.firebase.messaging.default_notification_icon',
    );
    const icon = meta && attr(meta, 'resource')?.replace('@drawable/', '');
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      expect(existsSync(join(androidMain, `res/drawable-${density}/${icon}.png`))).toBe(true);
    }
  });
});

describe('icon and splash', () => {
  it.each([
    { path: 'assets/icon-only.png', size: 1024 },
    { path: 'assets/icon-foreground.png', size: 1024 },
    { path: 'assets/splash.png', size: 2732 },
    { path: 'assets/splash-dark.png', size: 2732 },
    { path: 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png', size: 1024 },
  ])('$path is $size px square', async ({ path, size }) => {
    const { width, height } = await sharp(join(root, path)).metadata();
    expect([width, height]).toEqual([size, size]);
  });

  it('gives iOS an opaque icon, as the App Store requires', async () => {
    // isOpaque looks at the pixels, so an alpha channel passes as long as it is fully opaque
    // throughout.
    const icon = await sharp(
      join(iosApp, 'Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png'),
    ).stats();
    expect(icon.isOpaque).toBe(true);
  });
});

describe('generated files stay out of git', () => {
  it.each([
    'android/app/src/main/assets/public/index.html',
    'android/app/src/main/assets/capacitor.config.json',
    'android/app/src/main/assets/capacitor.plugins.json',
    'android/capacitor-cordova-android-plugins/build.gradle',
    'android/app/google-services.json',
    'ios/App/App/public/index.html',
    'ios/App/App/capacitor.config.json',
    'ios/App/App/config.xml',
    'ios/App/Pods/Manifest.lock',
    'ios/App/App/GoogleService-Info.plist',
  ])('%s', (path) => {
    // check-ignore exits with an error unless the path is ignored, and execFileSync turns that
    // into a throw. The file need not exist, and one already tracked by git fails as well.
    expect(() => execFileSync('git', ['check-ignore', '-q', path], { cwd: root })).not.toThrow();
  });
});
