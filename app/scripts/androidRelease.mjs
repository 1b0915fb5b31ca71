// One command from the sources to a signed release: checks what the build needs, prebuilds the
// Android project with the server address (kept in it for Gradle's bundle step), then has Gradle
// bundle, build and sign it. See "Building the Android release" in app/README.md.
//   npm run android:release -- --api-url https://attendance.example.lk/orvanta/app
//     [--aab] [--abi arm64-v8a] [--server-ca /path/ca.pem]
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const { isReleaseAddress } = require('./releaseCheck.js');

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SIGNING = [
  'ORVANTA_UPLOAD_STORE_FILE',
  'ORVANTA_UPLOAD_STORE_PASSWORD',
  'ORVANTA_UPLOAD_KEY_ALIAS',
  'ORVANTA_UPLOAD_KEY_PASSWORD',
];
const ABIS = ['arm64-v8a', 'armeabi-v7a', 'x86', 'x86_64'];

function parseArgs(argv) {
  const options = { abis: [] };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const value = () => {
      const next = argv[++i];
      if (next === undefined || next.startsWith('--')) throw new Error(`${arg} needs a value`);
      return next;
    };
    if (arg === '--api-url') options.apiUrl = value();
    else if (arg === '--server-ca') options.serverCa = value();
    else if (arg === '--abi') options.abis.push(value());
    else if (arg === '--aab') options.aab = true;
    else throw new Error(`unknown option ${arg}`);
  }
  return options;
}

/** Gradle's own places for a project property: -P in the environment, then ~/.gradle/gradle.properties. */
function gradleSetting(name, env) {
  if (env[name]?.trim()) return env[name].trim();
  if (env[`ORG_GRADLE_PROJECT_${name}`]?.trim()) return env[`ORG_GRADLE_PROJECT_${name}`].trim();
  const home = env.GRADLE_USER_HOME || path.join(env.HOME || os.homedir(), '.gradle');
  let text = '';
  try {
    text = fs.readFileSync(path.join(home, 'gradle.properties'), 'utf8');
  } catch {
    return null;
  }
  for (const line of text.split(/\r?\n/)) {
    const match = /^\s*([^#!=\s][^=]*?)\s*=\s*(.*?)\s*$/.exec(line);
    if (match && match[1] === name && match[2]) return match[2];
  }
  return null;
}

/** Every reason the release cannot be built, in the order a reader would fix them. */
function problems(options, env) {
  const found = [];
  const url = (options.apiUrl ?? '').trim();
  if (url === '')
    found.push(
      '--api-url is required: the https address of the attendance server, e.g. https://attendance.example.lk/orvanta/app',
    );
  else if (!isReleaseAddress(url))
    found.push(`--api-url must be an https:// address (Android refuses plain http in a release): ${url}`);
  if (options.serverCa && !fs.existsSync(options.serverCa)) found.push(`--server-ca: no file at ${options.serverCa}`);
  for (const abi of options.abis) if (!ABIS.includes(abi)) found.push(`--abi must be one of ${ABIS.join(', ')}: ${abi}`);

  const missing = SIGNING.filter((name) => !gradleSetting(name, env));
  if (missing.length > 0) {
    found.push(`no keystore to sign with: set ${missing.join(', ')} in the environment or in ~/.gradle/gradle.properties`);
  } else {
    const store = path.resolve(appDir, 'android', 'app', gradleSetting('ORVANTA_UPLOAD_STORE_FILE', env));
    if (!fs.existsSync(store)) found.push(`ORVANTA_UPLOAD_STORE_FILE: no keystore at ${store}`);
    else if (path.basename(store) === 'debug.keystore' || gradleSetting('ORVANTA_UPLOAD_KEY_ALIAS', env) === 'androiddebugkey') {
      found.push('a release cannot be signed with the debug key: make your own keystore (see app/README.md)');
    }
  }
  if (!env.ANDROID_HOME && !env.ANDROID_SDK_ROOT)
    found.push('ANDROID_HOME is not set: install the Android SDK and point ANDROID_HOME at it');
  return found;
}

function step(command, args, options) {
  console.log(`\n> ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { stdio: 'inherit', ...options });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

let options;
try {
  options = parseArgs(process.argv.slice(2));
} catch (error) {
  console.error(`android:release: ${error.message}`);
  process.exit(2);
}
// A relative keystore path in the environment means from where the command was run; Gradle would
// read it from android/app, so it is made absolute before anything checks or uses it.
if (process.env.ORVANTA_UPLOAD_STORE_FILE?.trim()) {
  process.env.ORVANTA_UPLOAD_STORE_FILE = path.resolve(process.env.ORVANTA_UPLOAD_STORE_FILE.trim());
}
const found = problems(options, process.env);
if (found.length > 0) {
  console.error(`android:release: cannot build the release:\n${found.map((line) => `  - ${line}`).join('\n')}`);
  process.exit(1);
}

const env = { ...process.env, ORVANTA_RELEASE: '1', EXPO_PUBLIC_API_URL: options.apiUrl.trim() };
if (options.serverCa) env.ORVANTA_SERVER_CA = path.resolve(options.serverCa);
else delete env.ORVANTA_SERVER_CA;

// --clean: the generated project is made afresh, so nothing of an earlier build lingers in it.
step('npx', ['expo', 'prebuild', '-p', 'android', '--clean', '--no-install'], { cwd: appDir, env });
const task = options.aab ? 'bundleRelease' : 'assembleRelease';
const gradleArgs = [task];
if (options.abis.length > 0) gradleArgs.push(`-PreactNativeArchitectures=${options.abis.join(',')}`);
step(process.platform === 'win32' ? 'gradlew.bat' : './gradlew', gradleArgs, { cwd: path.join(appDir, 'android'), env });

const output = options.aab
  ? path.join(appDir, 'android/app/build/outputs/bundle/release/app-release.aab')
  : path.join(appDir, 'android/app/build/outputs/apk/release/app-release.apk');
console.log(`\nSigned release for ${options.apiUrl.trim()}:\n  ${output}`);
