// The release build as Gradle would make it, up to where the Android SDK is needed: prebuild with a
// release address, then the bundle step Gradle runs (expo export:embed) with no variables at all.
// Checks the generated project (permissions, notifications, signing, the bundled CA) and the bundle's address.
// Usage: node scripts/checkAndroidBuild.mjs  (from app/; exits 1 on any problem)
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const {
  appearanceProblems,
  bundleAddressProblems,
  notificationProblems,
  permissionProblems,
  signingProblems,
} = require('./androidChecks.js');

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const androidDir = path.join(appDir, 'android');
const keptDir = path.join(appDir, 'android.kept-by-check');
const address = 'https://check.orvanta.test/orvanta/app';
const problems = [];

// Only what the shell would have without our settings: Gradle's bundle step sees no other.
const bareEnv = { ...process.env, CI: '1', EXPO_OFFLINE: '1' };
for (const name of ['EXPO_PUBLIC_API_URL', 'ORVANTA_RELEASE', 'ORVANTA_SERVER_CA', 'EAS_BUILD_PROFILE']) delete bareEnv[name];

function run(command, args, env) {
  const result = spawnSync(command, args, { cwd: appDir, env, encoding: 'utf8' });
  return { ok: result.status === 0, output: `${result.stdout ?? ''}${result.stderr ?? ''}` };
}

/** The Android manifest of every package the app's build can link, by package name. */
function libraryManifests() {
  const manifests = {};
  const roots = [path.join(appDir, 'node_modules'), path.join(appDir, '..', 'node_modules')];
  for (const root of roots.filter((dir) => fs.existsSync(dir))) {
    for (const entry of fs.readdirSync(root)) {
      const names = entry.startsWith('@') ? fs.readdirSync(path.join(root, entry)).map((name) => `${entry}/${name}`) : [entry];
      for (const name of names) {
        const file = path.join(root, name, 'android', 'src', 'main', 'AndroidManifest.xml');
        if (!manifests[name] && fs.existsSync(file)) manifests[name] = fs.readFileSync(file, 'utf8');
      }
    }
  }
  return manifests;
}

function exportEmbed(out) {
  const entry = run(
    'node',
    ['-e', "require('expo/scripts/resolveAppEntry')", appDir, 'android', 'absolute'],
    bareEnv,
  ).output.trim();
  const cli = require.resolve('@expo/cli', { paths: [require.resolve('expo/package.json', { paths: [appDir] })] });
  fs.mkdirSync(out, { recursive: true });
  const bundle = path.join(out, 'index.android.bundle');
  const args = [cli, 'export:embed', '--platform', 'android', '--dev', 'false', '--reset-cache', '--entry-file', entry];
  args.push('--bundle-output', bundle, '--assets-dest', path.join(out, 'res'), '--minify', 'false');
  return { ...run('node', args, bareEnv), bundle };
}

if (fs.existsSync(keptDir)) {
  console.log(`${keptDir} is left from an interrupted check: move it back to android/ or delete it`);
  process.exit(1);
}
// A developer's own generated project is set aside, not overwritten.
if (fs.existsSync(androidDir)) fs.renameSync(androidDir, keptDir);
const temp = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-android-check-'));
try {
  const caFile = path.join(temp, 'ca.pem');
  const ca = run(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-days',
      '2',
      '-subj',
      '/CN=Orvanta check CA',
      '-keyout',
      path.join(temp, 'ca.key'),
      '-out',
      caFile,
    ],
    bareEnv,
  );
  if (!ca.ok) problems.push(`openssl could not make a test CA:\n${ca.output}`);

  const prebuild = run('npx', ['expo', 'prebuild', '-p', 'android', '--no-install'], {
    ...bareEnv,
    ORVANTA_RELEASE: '1',
    EXPO_PUBLIC_API_URL: address,
    ORVANTA_SERVER_CA: caFile,
  });
  if (!prebuild.ok) throw new Error(`prebuild failed:\n${prebuild.output}`);

  const main = path.join(androidDir, 'app', 'src', 'main');
  const manifest = fs.readFileSync(path.join(main, 'AndroidManifest.xml'), 'utf8');
  problems.push(...permissionProblems(manifest, libraryManifests()));
  problems.push(...notificationProblems(manifest));
  if (!fs.existsSync(path.join(main, 'res', 'drawable-mdpi', 'notification_icon.png')))
    problems.push('the notification icon was not drawn');
  problems.push(...signingProblems(fs.readFileSync(path.join(androidDir, 'app', 'build.gradle'), 'utf8')));
  problems.push(
    ...appearanceProblems(
      fs.readFileSync(path.join(main, 'res', 'values', 'strings.xml'), 'utf8'),
      fs.readFileSync(path.join(main, 'res', 'mipmap-anydpi-v26', 'ic_launcher.xml'), 'utf8'),
    ),
  );
  if (!manifest.includes('android:networkSecurityConfig="@xml/network_security_config"')) {
    problems.push('the manifest names no network security config');
  }
  const bundledCa = path.join(main, 'res', 'raw', 'orvanta_server_ca.pem');
  if (!fs.existsSync(bundledCa) || fs.readFileSync(bundledCa, 'utf8').trim() !== fs.readFileSync(caFile, 'utf8').trim()) {
    problems.push('the server CA was not bundled');
  }

  const embed = exportEmbed(path.join(temp, 'bundle'));
  if (!embed.ok) problems.push(`export:embed failed:\n${embed.output}`);
  else problems.push(...bundleAddressProblems(fs.readFileSync(embed.bundle, 'utf8'), address));

  // The bundle step checks the kept settings again: a project whose address became http stops.
  const properties = path.join(androidDir, 'gradle.properties');
  fs.writeFileSync(properties, fs.readFileSync(properties, 'utf8').replace(address, 'http://check.orvanta.test'));
  const refused = exportEmbed(path.join(temp, 'refused'));
  if (refused.ok || !/must be an https:\/\/ address/.test(refused.output)) {
    problems.push('export:embed made a release bundle for a plain http address');
  }
} catch (error) {
  problems.push(error.message);
} finally {
  fs.rmSync(androidDir, { recursive: true, force: true });
  if (fs.existsSync(keptDir)) fs.renameSync(keptDir, androidDir);
  fs.rmSync(temp, { recursive: true, force: true });
}

if (problems.length > 0) {
  console.log(problems.map((problem) => `✗ ${problem}`).join('\n'));
  process.exit(1);
}
console.log(`✓ release bundle holds ${address} only; permissions, notifications, signing, server CA and appearance as expected`);
