import { ApiError } from '../core/api';
import { catalogue } from './catalogue';
import { catalogueKeys, errorMessage, hasKey, t, type MessageKey } from './index';

describe('catalogue', () => {
  // The key type takes a plural by its base name when either form is there, so a missing
  // sibling would only show at run time, as the bare key for some counts.
  it('holds both forms of every plural', () => {
    const keys = new Set<string>(catalogueKeys());
    const lonely = [...keys].filter((key) => {
      const plural = /^(.*)_(one|other)$/.exec(key);
      return plural !== null && !keys.has(`${plural[1]}_${plural[2] === 'one' ? 'other' : 'one'}`);
    });
    expect(lonely).toEqual([]);
  });

  // "1 teachers": a number set before a counted noun needs the two forms, so the noun follows the count. Walks every
  // text that is not itself a plural form; words that are no plural nouns ("is", "has", "this") do not count.
  it('puts no placeholder before a plural noun outside a plural form', () => {
    const notNouns = new Set(['is', 'as', 'has', 'was', 'this', 'its']);
    const counted = catalogueKeys()
      .filter((key) => !/_(one|other)$/.test(key))
      .filter((key) =>
        [...t(key).matchAll(/\{\{\w+\}\} (\w+)/g)].some(([, word]) => word!.endsWith('s') && !notNouns.has(word!)),
      );
    expect(counted).toEqual([]);
  });

  // "{name}" or "{{ name }" would be printed as it stands instead of being filled.
  it('writes every placeholder as {{name}}', () => {
    const broken = catalogueKeys().filter((key) => /[{}]/.test(t(key).replace(/\{\{\w+\}\}/g, '')));
    expect(broken).toEqual([]);
  });
});

describe('t', () => {
  it.each([
    [0, '2026-03-01 to 2026-03-01 · 0 days'],
    [1, '2026-03-01 to 2026-03-01 · 1 day'],
    [2, '2026-03-01 to 2026-03-01 · 2 days'],
  ])('picks the plural form of reports.span for count %i', (count, text) => {
    expect(t('reports.span', { from: '2026-03-01', to: '2026-03-01', count })).toBe(text);
  });

  it('uses a key without plural forms unchanged when a count is passed', () => {
    expect(t('pool.moveSelected', { count: 1 })).toBe('Move 1 selected to…');
  });

  it('inserts values without escaping', () => {
    expect(t('pool.moveStaffTo', { name: 'Ann <b> & "Co"' })).toBe('Move Ann <b> & "Co" to…');
  });

  it('writes numbers as plain digits', () => {
    expect(t('classrooms.students', { count: 12345 })).toBe('12345 students');
    expect(t('classrooms.students', { count: 1 })).toBe('1 student');
  });

  // Keys built from server codes: a code newer than the app's unions reaches the lookup anyway.
  it.each(['state.SOMETHING_NEW', 'nowhere.at.all', 'state', ''])('gives the missing key %p back whole', (key) => {
    expect(t(key as MessageKey)).toBe(key);
  });

  it('returns an empty catalogue text as empty', () => {
    expect(hasKey('common.credit')).toBe(true);
    expect(t('common.credit')).toBe('');
  });

  it('hasKey tells plain keys from their plural forms', () => {
    expect(hasKey('common.ok')).toBe(true);
    expect(hasKey('reports.span')).toBe(false);
    expect(hasKey('reports.span_one')).toBe(true);
    expect(hasKey('common')).toBe(false);
  });

  // Checked by the compiler: each line must stay an error, or the key type has gone loose.
  it('is refused by the compiler for keys the catalogue does not hold', () => {
    const unchecked = () => {
      // @ts-expect-error not in the catalogue
      t('state.SOMETHING_NEW');
      // @ts-expect-error a namespace alone is not a key
      t('state');
      // @ts-expect-error a plural by its base name needs the count
      t('reports.span', { from: 'a', to: 'b' });
      // @ts-expect-error a key built from any text
      t(`state.${String(Date.now())}`);
    };
    expect(unchecked).toBeInstanceOf(Function);
  });
});

describe('errorMessage', () => {
  it.each<[string, unknown, string]>([
    [
      'NETWORK shows the catalogue text',
      new ApiError(0, 'NETWORK', 'Cannot reach the server'),
      'Cannot reach the server. Check your internet connection.',
    ],
    [
      'a catalogued code wins over the server text',
      new ApiError(401, 'INVALID_CREDENTIALS', 'bad login'),
      'Wrong mobile number / Staff ID or password.',
    ],
    ['an unknown HTTP_ code with no message', new ApiError(500, 'HTTP_500', ''), 'Something went wrong. Please try again.'],
    [
      'an unknown code shows the server message',
      new ApiError(409, 'TEACHER_CONFLICT', 'Ravi already teaches then'),
      'Ravi already teaches then',
    ],
    ['the status text of an uncoded answer', new ApiError(502, 'HTTP_502', 'Bad Gateway'), 'Bad Gateway'],
    ['a plain error keeps its platform words to itself', new Error('Location is off'), 'Something went wrong. Please try again.'],
    [
      'the camera pressed before its first frame',
      Object.assign(new Error('HTMLVideoElement does not have enough camera data to construct an image yet.'), {
        code: 'ERR_CAMERA_NOT_READY',
      }),
      'The camera is still starting. Wait a moment, then try again.',
    ],
    [
      'a camera another app holds',
      Object.assign(new Error('Could not start video source'), { name: 'NotReadableError' }),
      'The camera could not be started. Close other apps or tabs that use it, then try again.',
    ],
    ['a plain error without a message', new Error(''), 'Something went wrong. Please try again.'],
    ['a text thrown as is', 'boom', 'Something went wrong. Please try again.'],
    ['an object that only looks like an error', { message: 'x' }, 'Something went wrong. Please try again.'],
    ['nothing', undefined, 'Something went wrong. Please try again.'],
  ])('%s', (_name, failure, text) => {
    expect(errorMessage(failure)).toBe(text);
  });
});

describe("expo-camera's Android failures", () => {
  // The codes Android reports are inferred from the exception class names (expo-modules-core's
  // rule: ERR_ and the name without "Exception" in upper snake case), so they are read from the
  // library's own sources: a new failure there shows up here.
  const fs = require('node:fs') as typeof import('node:fs');
  const path = require('node:path') as typeof import('node:path');
  const root = path.dirname(require.resolve('expo-camera/package.json'));
  const sources = path.join(root, 'android', 'src', 'main', 'java', 'expo', 'modules', 'camera');
  const exceptions = fs.readFileSync(path.join(sources, 'CameraExceptions.kt'), 'utf8');
  const inferred = [...exceptions.matchAll(/class (\w+)\s*(?:\([^)]*\))?\s*:\s*CodedException/g)].map(
    ([, name]) =>
      `ERR_${name!
        .replace(/Exception$/, '')
        .replace(/(.)([A-Z])/g, '$1_$2')
        .toUpperCase()}`,
  );
  const tagged = [
    ...fs.readFileSync(path.join(sources, 'tasks', 'ResolveTakenPicture.kt'), 'utf8').matchAll(/"(ERR_[A-Z_]+)"/g),
  ].map(([, code]) => code!);
  // Video is never recorded, and the system scanner that can be cancelled is never launched.
  const unused = ['ERR_VIDEO_RECORDING_FAILED', 'ERR_BARCODE_SCANNING_CANCELLED'];

  it('finds the library codes it knows', () => {
    expect(inferred).toEqual(expect.arrayContaining(['ERR_IMAGE_CAPTURE_FAILED', 'ERR_M_LKIT_UNAVAILABLE']));
    expect(tagged).toContain('ERR_CAMERA_OUT_OF_MEMORY');
  });

  it.each([...inferred, ...tagged].filter((code) => !unused.includes(code)))('%s has a catalogue text of its own', (code) => {
    const text = errorMessage(Object.assign(new Error('native words'), { code }));
    expect(text).not.toBe(catalogue.errors.generic);
    expect(text).not.toBe('native words');
  });

  it('tells plainly that the photo fallback needs Play services', () => {
    expect(errorMessage(Object.assign(new Error('MLKit is not available'), { code: 'ERR_M_LKIT_UNAVAILABLE' }))).toBe(
      catalogue.scan.photoDecoderUnavailable,
    );
  });
});
