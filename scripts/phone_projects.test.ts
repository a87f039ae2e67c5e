// The Android and iOS projects cannot be built here (no phone SDK): these checks read what a build
// would take from them, the permissions, usage texts, plugin names and registrations, against the
// web app's side.
import { DOMParser, type Element } from '@xmldom/xmldom';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../capacitor.config';
import packageJson from '../package.json';
import { bleInitializeOptions } from '../src/platform/ble/ble_initialize_options';
import {
  alarmHapticsChannelName,
  alarmHapticsPluginName,
  stopAlarmMethod,
  vibrateAlarmMethod,
} from '../src/platform/channel/alarm_haptics_channel_name';
import {
  appLifecycleChannelName,
  appLifecyclePluginName,
  moveTaskToBackMethod,
} from '../src/platform/channel/app_lifecycle_channel_name';
import { AppColors } from '../src/res/theme';

const android = 'android/app/src/main';
const javaDir = `${android}/java/com/kt930/app`;
const iosDir = 'ios/App/App';
const read = (path: string) => readFileSync(path, 'utf8');
const androidNs = 'http://schemas.android.com/apk/res/android';

function elements(xml: string, tag: string): Element[] {
  return Array.from(new DOMParser().parseFromString(xml, 'text/xml').getElementsByTagName(tag));
}

/** The key/value pairs of an Info.plist's top-level dict, strings only. */
function plistStrings(xml: string): Map<string, string> {
  const dict = elements(xml, 'dict')[0]!;
  const children = Array.from(dict.childNodes).filter((n): n is Element => n.nodeType === 1);
  const pairs = new Map<string, string>();
  children.forEach((child, i) => {
    const value = children[i + 1];
    if (child.tagName === 'key' && value?.tagName === 'string') {
      pairs.set(child.textContent ?? '', value.textContent ?? '');
    }
  });
  return pairs;
}

describe('Android manifest', () => {
  const permissions = new Map(
    elements(read(`${android}/AndroidManifest.xml`), 'uses-permission').map((e) => [
      e.getAttributeNS(androidNs, 'name'),
      e,
    ]),
  );

  it.each([
    // Android 12 and later
    ['BLUETOOTH_SCAN', null, 'neverForLocation'],
    ['BLUETOOTH_CONNECT', null, null],
    // Android 11 and older, where scanning needs location
    ['BLUETOOTH', '30', null],
    ['BLUETOOTH_ADMIN', '30', null],
    ['ACCESS_FINE_LOCATION', '30', null],
    ['ACCESS_COARSE_LOCATION', '30', null],
    ['VIBRATE', null, null],
    ['POST_NOTIFICATIONS', null, null],
  ])('declares %s (max SDK %s, flags %s)', (name, maxSdk, flags) => {
    const permission = permissions.get(`android.permission.${name}`);
    expect(permission, `uses-permission ${name}`).toBeDefined();
    expect(permission!.getAttributeNS(androidNs, 'maxSdkVersion') || null).toBe(maxSdk);
    expect(permission!.getAttributeNS(androidNs, 'usesPermissionFlags') || null).toBe(flags);
  });

  it('lets the BLE plugin skip location on Android 12 and later, as neverForLocation promises', () => {
    // asking for a permission the manifest leaves out is refused, and with it every BLE start
    expect(bleInitializeOptions.androidNeverForLocation).toBe(true);
  });
});

describe('iOS Info.plist', () => {
  const strings = plistStrings(read(`${iosDir}/Info.plist`));
  const project = read('ios/App/App.xcodeproj/project.pbxproj');

  it.each([['NSBluetoothAlwaysUsageDescription', /Bluetooth.*KT930 battery monitor/]])(
    'explains %s in the app’s words',
    (key, text) => {
      expect(strings.get(key)).toMatch(text);
    },
  );

  // the system prompt shows the text of the phone's language, where the app has one
  it.each(['en', 'de', 'es', 'fr', 'it', 'ja', 'zh-Hans', 'zh-Hant'])(
    'has the Bluetooth text in %s, bundled with the app',
    (language) => {
      const file = `${language}.lproj/InfoPlist.strings`;
      const text = read(`${iosDir}/${file}`).match(/^"NSBluetoothAlwaysUsageDescription" = "(.+)";$/m)?.[1];
      expect(text).toContain('KT930');
      if (language === 'en') expect(text).toBe(strings.get('NSBluetoothAlwaysUsageDescription'));
      expect(project).toContain(`path = ${file};`);
    },
  );
});

describe('native sides of the platform channels', () => {
  const channels = [
    {
      channel: alarmHapticsChannelName,
      plugin: alarmHapticsPluginName,
      className: 'Kt930AlarmHapticsPlugin',
      methods: [vibrateAlarmMethod, stopAlarmMethod],
    },
    {
      channel: appLifecycleChannelName,
      plugin: appLifecyclePluginName,
      className: 'Kt930AppLifecyclePlugin',
      methods: [moveTaskToBackMethod],
    },
  ];

  describe.each(channels)('$channel', ({ channel, plugin, className, methods }) => {
    it('Android answers under the plugin name and methods the app calls, registered before the bridge starts', () => {
      const java = read(`${javaDir}/${className}.java`);
      expect(java).toContain(`"${channel}"`);
      expect(java).toContain(`@CapacitorPlugin(name = "${plugin}")`);
      const declared = [...java.matchAll(/@PluginMethod\s+public void (\w+)\(PluginCall/g)].map((m) => m[1]);
      expect(declared).toEqual(methods);

      const activity = read(`${javaDir}/MainActivity.java`);
      const registered = activity.indexOf(`registerPlugin(${className}.class);`);
      expect(registered).toBeGreaterThan(-1);
      expect(registered).toBeLessThan(activity.indexOf('super.onCreate('));
    });

    it('iOS answers under the same names, registered with the bridge and compiled into the app', () => {
      const swift = read(`${iosDir}/${className}.swift`);
      expect(swift).toContain(`"${channel}"`);
      expect(swift).toContain(`public let jsName = "${plugin}"`);
      const declared = [...swift.matchAll(/CAPPluginMethod\(name: "(\w+)"/g)].map((m) => m[1]);
      expect(declared).toEqual(methods);
      for (const method of methods) expect(swift).toContain(`@objc func ${method}(_ call: CAPPluginCall)`);

      expect(read(`${iosDir}/MainViewController.swift`)).toContain(`registerPluginInstance(${className}())`);
      const sources = read('ios/App/App.xcodeproj/project.pbxproj').match(
        /Begin PBXSourcesBuildPhase section[\s\S]*?End PBXSourcesBuildPhase section/,
      )?.[0];
      expect(sources).toContain(`${className}.swift in Sources`);
    });
  });

  it('iOS starts the bridge from the view controller that registers them', () => {
    expect(read(`${iosDir}/Base.lproj/Main.storyboard`)).toContain(
      'customClass="MainViewController" customModule="App"',
    );
    expect(read('ios/App/App.xcodeproj/project.pbxproj')).toContain('MainViewController.swift in Sources');
  });
});

describe('the projects and the installed plugins', () => {
  // every installed Capacitor plugin must be in both projects: `npx cap sync` writes these lists
  const plugins = Object.keys(packageJson.dependencies).filter((name) => {
    const manifest = JSON.parse(read(`node_modules/${name}/package.json`)) as { capacitor?: object };
    return manifest.capacitor !== undefined;
  });

  it.each(plugins)('%s is in the Android and iOS projects (else run npx cap sync and commit)', (name) => {
    expect(read('android/capacitor.settings.gradle')).toContain(`'../node_modules/${name}/android'`);
    expect(read('ios/App/Podfile')).toContain(`:path => '../../node_modules/${name}'`);
  });
});

describe('the shell', () => {
  it('serves the app from the phone’s own files, without a server', () => {
    expect(capacitorConfig.webDir).toBe('dist');
    expect(capacitorConfig.server?.url).toBeUndefined();
    expect(capacitorConfig.appName).toBe('KT930');
  });

  it('shows the splash and the status bar on the theme’s background', () => {
    const plugins = capacitorConfig.plugins as Record<string, { backgroundColor?: string }>;
    for (const colour of [
      capacitorConfig.backgroundColor,
      plugins['SplashScreen']?.backgroundColor,
      plugins['StatusBar']?.backgroundColor,
    ]) {
      expect(colour?.toLowerCase()).toBe(AppColors.background);
    }
  });
});
