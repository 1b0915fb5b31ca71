import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { applyBuildSettings, readKeptSettings } from './buildSettings';

// How Gradle starts its bundle step (react-native's gradle plugin running the Expo CLI).
const EMBED = ['node', '/repo/node_modules/@expo/cli/build/bin/cli', 'export:embed', '--platform', 'android'];

describe('build settings kept in the generated project', () => {
  let appDir: string;
  beforeEach(() => {
    appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-settings-'));
  });
  afterEach(() => fs.rmSync(appDir, { recursive: true, force: true }));

  function keep(lines: string[]) {
    fs.mkdirSync(path.join(appDir, 'android'));
    fs.writeFileSync(path.join(appDir, 'android', 'gradle.properties'), `# generated\n${lines.join('\n')}\n`);
  }

  it('gives the bundle step the address and release flag prebuild kept', () => {
    keep(['hermesEnabled=true', 'orvanta.apiUrl = https://school.example/orvanta/app', 'orvanta.release=1']);
    const env: Record<string, string> = {};
    expect(applyBuildSettings(env, appDir, EMBED)).toBeNull();
    expect(env).toEqual({ EXPO_PUBLIC_API_URL: 'https://school.example/orvanta/app', ORVANTA_RELEASE: '1' });
  });

  it('lets a setting given in the environment win, as a new prebuild gives it', () => {
    keep(['orvanta.apiUrl=https://old.example', 'orvanta.release=1']);
    const env: Record<string, string> = { EXPO_PUBLIC_API_URL: 'https://new.example' };
    applyBuildSettings(env, appDir, EMBED);
    expect(env.EXPO_PUBLIC_API_URL).toBe('https://new.example');
  });

  it('checks a kept release again', () => {
    keep(['orvanta.apiUrl=http://school.example', 'orvanta.release=true']);
    expect(applyBuildSettings({}, appDir, EMBED)).toMatch(/must be an https/);
  });

  it.each([
    ["expo-constants' config step", ['node', '/repo/node_modules/expo-constants/scripts/getAppConfig.js', '/repo/app'], true],
    ['a web export', ['node', '/repo/node_modules/.bin/expo', 'export', '-p', 'web'], false],
    ['the development server', ['node', '/repo/node_modules/.bin/expo', 'start'], false],
  ])('takes the kept settings back in %s: %p', (_case, argv, takes) => {
    keep(['orvanta.apiUrl=https://school.example', 'orvanta.release=1']);
    const env: Record<string, string> = {};
    applyBuildSettings(env, appDir, argv);
    expect(env.EXPO_PUBLIC_API_URL).toBe(takes ? 'https://school.example' : undefined);
  });

  it('without a generated project changes nothing', () => {
    const env: Record<string, string> = {};
    expect(readKeptSettings(appDir)).toEqual({});
    expect(applyBuildSettings(env, appDir, EMBED)).toBeNull();
    expect(env).toEqual({});
  });
});
