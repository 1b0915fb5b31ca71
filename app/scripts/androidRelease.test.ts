import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// Runs the real script: each refusal must stop it before it prebuilds anything.
describe('android:release refuses to build', () => {
  let home: string;
  let keystore: string;
  beforeAll(() => {
    home = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-release-'));
    keystore = path.join(home, 'upload.jks');
    fs.writeFileSync(keystore, 'not read by the checks');
  });
  afterAll(() => fs.rmSync(home, { recursive: true, force: true }));

  const signing = () => ({
    ORVANTA_UPLOAD_STORE_FILE: keystore,
    ORVANTA_UPLOAD_STORE_PASSWORD: 'secret',
    ORVANTA_UPLOAD_KEY_ALIAS: 'upload',
    ORVANTA_UPLOAD_KEY_PASSWORD: 'secret',
  });

  function release(args: string[], env: Record<string, string>) {
    const clean = Object.fromEntries(
      Object.entries(process.env).filter(([name]) => !/^(ORVANTA_|ORG_GRADLE_PROJECT_|ANDROID_|EXPO_PUBLIC_)/.test(name)),
    );
    const result = spawnSync('node', [path.join(__dirname, 'androidRelease.mjs'), ...args], {
      env: { ...clean, HOME: home, GRADLE_USER_HOME: path.join(home, '.gradle'), ANDROID_HOME: home, ...env },
      encoding: 'utf8',
    });
    return { status: result.status, stderr: result.stderr, stdout: result.stdout };
  }

  it.each([
    ['without an address', [], () => signing(), /--api-url is required/],
    ['with a plain http address', ['--api-url', 'http://10.0.0.5:4000'], () => signing(), /must be an https:\/\/ address/],
    [
      'without a keystore',
      ['--api-url', 'https://school.example/orvanta/app'],
      () => ({}),
      /no keystore to sign with: set ORVANTA_UPLOAD_STORE_FILE, ORVANTA_UPLOAD_STORE_PASSWORD/,
    ],
    [
      'with a keystore file that is not there',
      ['--api-url', 'https://school.example/orvanta/app'],
      () => ({ ...signing(), ORVANTA_UPLOAD_STORE_FILE: path.join(home, 'missing.jks') }),
      /no keystore at/,
    ],
    [
      'with the debug key',
      ['--api-url', 'https://school.example/orvanta/app'],
      () => ({ ...signing(), ORVANTA_UPLOAD_KEY_ALIAS: 'androiddebugkey' }),
      /cannot be signed with the debug key/,
    ],
  ])('%s', (_case, args, env, expected) => {
    const result = release(args, env());
    expect(result.status).toBe(1);
    expect(result.stderr).toMatch(expected);
    expect(result.stdout).not.toMatch(/expo prebuild/);
  });

  it('reads the keystore settings from ~/.gradle/gradle.properties as Gradle does', () => {
    fs.mkdirSync(path.join(home, '.gradle'), { recursive: true });
    const lines = Object.entries({ ...signing(), ORVANTA_UPLOAD_KEY_ALIAS: 'androiddebugkey' }).map(([k, v]) => `${k}=${v}`);
    fs.writeFileSync(path.join(home, '.gradle', 'gradle.properties'), `${lines.join('\n')}\n`);
    try {
      const result = release(['--api-url', 'https://school.example/orvanta/app'], {});
      expect(result.stderr).toMatch(/debug key/);
      expect(result.stderr).not.toMatch(/no keystore/);
    } finally {
      fs.rmSync(path.join(home, '.gradle'), { recursive: true, force: true });
    }
  });
});
