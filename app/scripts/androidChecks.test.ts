import {
  appearanceProblems,
  bundleAddressProblems,
  notificationProblems,
  permissionProblems,
  signingProblems,
} from './androidChecks';
import { signReleases } from '../plugins/withReleaseSigning';

// The signing part of the template's android/app/build.gradle, as prebuild writes it.
const TEMPLATE_GRADLE = `
android {
    namespace 'lk.korvent.orvanta'
    signingConfigs {
        debug {
            storeFile file('debug.keystore')
            keyAlias 'androiddebugkey'
        }
    }
    buildTypes {
        debug {
            signingConfig signingConfigs.debug
        }
        release {
            // Caution! In production, you need to generate your own keystore file.
            signingConfig signingConfigs.debug
            minifyEnabled enableMinifyInReleaseBuilds
        }
    }
}
`;

describe('notifications in the manifest', () => {
  const icon =
    '<meta-data android:name="expo.modules.notifications.default_notification_icon" android:resource="@drawable/notification_icon"/>';
  const post = '<uses-permission android:name="android.permission.POST_NOTIFICATIONS"/>';
  it.each([
    ['the permission and the icon', `${post}${icon}`, []],
    [
      'no permission of its own',
      icon,
      ['the manifest does not ask for android.permission.POST_NOTIFICATIONS (Android 13+ shows no reminder)'],
    ],
    ['no icon', post, ['the manifest names no notification icon (expo-notifications in app.json)']],
    [
      'an exact-alarm permission',
      `${post}${icon}<uses-permission android:name="android.permission.SCHEDULE_EXACT_ALARM"/>`,
      ['the manifest asks for android.permission.SCHEDULE_EXACT_ALARM: reminders need no exact alarms'],
    ],
  ])('%s', (_name, body, expected) => {
    expect(notificationProblems(`<manifest><application>${body}</application></manifest>`)).toEqual(expected);
  });
});

describe('manifest permissions', () => {
  it('accepts the app list and removed permissions, and names every other one', () => {
    const manifest = `<manifest xmlns:tools="http://schemas.android.com/tools">
      <uses-permission android:name="android.permission.CAMERA"/>
      <uses-permission android:name="android.permission.ACCESS_FINE_LOCATION"/>
      <uses-permission android:name="android.permission.INTERNET" />
      <uses-permission android:name="android.permission.SYSTEM_ALERT_WINDOW" tools:node="remove"/>
      <uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" android:maxSdkVersion="32"/>
      <uses-permission-sdk-23 android:name="android.permission.VIBRATE"/>
    </manifest>`;
    expect(permissionProblems(manifest)).toEqual([
      'the manifest asks for android.permission.READ_EXTERNAL_STORAGE, which the app does not use',
      'the manifest asks for android.permission.VIBRATE, which the app does not use',
    ]);
  });

  it("names a library's permission that the app's manifest does not remove", () => {
    const manifest = `<manifest>
      <uses-permission android:name="android.permission.CAMERA"/>
      <uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" tools:node="remove"/>
    </manifest>`;
    const libraries = {
      'expo-image-picker': `<manifest>
        <uses-permission android:name="android.permission.CAMERA"/>
        <uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE"/>
        <uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE"/>
      </manifest>`,
    };
    expect(permissionProblems(manifest, libraries)).toEqual([
      'expo-image-picker adds android.permission.READ_EXTERNAL_STORAGE, which the app does not use: block it in app.json',
    ]);
  });
});

describe('release signing', () => {
  it('finds the template signing releases with the debug key', () => {
    expect(signingProblems(TEMPLATE_GRADLE)).toEqual([
      'the release build type is not signed with signingConfigs.release',
      'the release build type names the debug key',
      'nothing refuses a release without its keystore',
    ]);
  });

  it('signs releases with the release config, keeps debug builds on the debug key, and applies once', () => {
    const signed = signReleases(TEMPLATE_GRADLE);
    expect(signingProblems(signed)).toEqual([]);
    expect(signed).toMatch(/debug \{\n\s*signingConfig signingConfigs\.debug/);
    expect(signReleases(signed)).toBe(signed);
  });

  it('stops the prebuild when the template changed shape', () => {
    expect(() => signReleases('android {\n}\n')).toThrow(/expected template form/);
  });
});

describe('bundle address', () => {
  const address = 'https://school.example/orvanta/app';
  it.each([
    ['the address alone', `var u="${address}";`, []],
    ['no address', 'var u="";', [`the bundle does not hold ${address}`]],
    ['the development fallback too', `var u="${address}";var d="http://localhost:4000";`, ['the bundle holds localhost:4000']],
    ['the address as part of a longer one', `var u="${address}/x";`, [`the bundle does not hold ${address}`]],
  ])('%s', (_case, bundle, expected) => {
    expect(bundleAddressProblems(bundle, address)).toEqual(expected);
  });
});

describe('appearance', () => {
  const strings = '<resources><string name="expo_system_ui_user_interface_style" translatable="false">light</string></resources>';
  const icon =
    '<adaptive-icon><foreground android:drawable="@mipmap/f"/><monochrome android:drawable="@mipmap/m"/></adaptive-icon>';
  it.each([
    ['light style and a monochrome layer', strings, icon, []],
    ['no expo-system-ui string', '<resources/>', icon, ['the light interface style is not applied (expo-system-ui)']],
    [
      'an icon without its monochrome layer',
      strings,
      '<adaptive-icon><foreground/></adaptive-icon>',
      ['the adaptive icon has no monochrome layer'],
    ],
  ])('%s', (_case, stringsXml, iconXml, expected) => {
    expect(appearanceProblems(stringsXml, iconXml)).toEqual(expected);
  });
});
