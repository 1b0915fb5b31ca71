// What scripts/checkAndroidBuild.mjs asks of a generated Android project and its bundle, as pure
// functions of the files' texts.

/** Every permission the app may ask for; anything else in the manifest is a fault. */
const ALLOWED_PERMISSIONS = [
  'android.permission.CAMERA',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.INTERNET',
  // Period reminders: Android 13+ shows notifications only with this, and the phone keeps a reminder
  // scheduled over a restart only when the app hears of the boot. No exact alarms: a reminder may come a
  // little late on a dozing phone rather than the app asking for the alarm-clock permission.
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.RECEIVE_BOOT_COMPLETED',
];

function permissionTags(manifest, removed) {
  const names = [];
  for (const [tag] of manifest.matchAll(/<uses-permission(?:-sdk-23)?\b[^>]*>/g)) {
    if (/tools:node\s*=\s*"remove"/.test(tag) !== removed) continue;
    const name = /android:name\s*=\s*"([^"]+)"/.exec(tag);
    if (name) names.push(name[1]);
  }
  return names;
}

/** The permissions a manifest asks for, leaving out those it removes (tools:node="remove"). */
const requestedPermissions = (manifest) => permissionTags(manifest, false);

/**
 * What the built app asks for: Gradle merges every library's manifest into the app's, and only
 * the app's tools:node="remove" entries take a library's permission out again.
 */
function permissionProblems(manifest, libraryManifests = {}) {
  const removed = new Set(permissionTags(manifest, true));
  const problems = requestedPermissions(manifest)
    .filter((name) => !ALLOWED_PERMISSIONS.includes(name))
    .map((name) => `the manifest asks for ${name}, which the app does not use`);
  for (const [library, text] of Object.entries(libraryManifests)) {
    for (const name of requestedPermissions(text)) {
      if (!ALLOWED_PERMISSIONS.includes(name) && !removed.has(name)) {
        problems.push(`${library} adds ${name}, which the app does not use: block it in app.json`);
      }
    }
  }
  return problems;
}

/** The release build type's block of an app build.gradle. */
function releaseBlock(gradle) {
  const start = gradle.search(/\n\s*buildTypes\s*\{/);
  if (start < 0) return '';
  const release = gradle.slice(start).search(/\n\s*release\s*\{/);
  if (release < 0) return '';
  const from = start + release;
  const end = gradle.indexOf('\n        }', from + 1);
  return gradle.slice(from, end < 0 ? undefined : end);
}

function signingProblems(gradle) {
  const problems = [];
  const release = releaseBlock(gradle);
  if (!/signingConfig signingConfigs\.release/.test(release)) {
    problems.push('the release build type is not signed with signingConfigs.release');
  }
  if (/signingConfigs\.debug/.test(release)) problems.push('the release build type names the debug key');
  if (!/throw new GradleException\(problem\)/.test(gradle)) problems.push('nothing refuses a release without its keystore');
  return problems;
}

/** The bundle must talk to the address it was built for and to no development server. */
function bundleAddressProblems(bundle, address) {
  const problems = [];
  if (!bundle.includes(JSON.stringify(address))) problems.push(`the bundle does not hold ${address}`);
  for (const other of ['localhost:4000', '127.0.0.1:4000', '10.0.2.2:4000']) {
    if (bundle.includes(other)) problems.push(`the bundle holds ${other}`);
  }
  return problems;
}

/** Light dialogs and pickers in system dark mode, and a themed (monochrome) launcher icon. */
function appearanceProblems(strings, launcherIcon) {
  const problems = [];
  if (!/name="expo_system_ui_user_interface_style"[^>]*>light</.test(strings)) {
    problems.push('the light interface style is not applied (expo-system-ui)');
  }
  if (!/<monochrome\b/.test(launcherIcon)) problems.push('the adaptive icon has no monochrome layer');
  return problems;
}

/**
 * Period reminders: the app asks for the notification permission itself (not only through a library's
 * manifest, which a later version may drop), and names its own small icon; without one Android draws the
 * launcher icon as a white square in the status bar.
 */
function notificationProblems(manifest) {
  const problems = [];
  if (!requestedPermissions(manifest).includes('android.permission.POST_NOTIFICATIONS')) {
    problems.push('the manifest does not ask for android.permission.POST_NOTIFICATIONS (Android 13+ shows no reminder)');
  }
  if (
    !/android:name="expo\.modules\.notifications\.default_notification_icon"[^>]*android:resource="@drawable\/notification_icon"/.test(
      manifest,
    )
  ) {
    problems.push('the manifest names no notification icon (expo-notifications in app.json)');
  }
  for (const exact of ['android.permission.SCHEDULE_EXACT_ALARM', 'android.permission.USE_EXACT_ALARM']) {
    if (requestedPermissions(manifest).includes(exact))
      problems.push(`the manifest asks for ${exact}: reminders need no exact alarms`);
  }
  return problems;
}

module.exports = {
  ALLOWED_PERMISSIONS,
  appearanceProblems,
  notificationProblems,
  bundleAddressProblems,
  permissionProblems,
  requestedPermissions,
  signingProblems,
};
