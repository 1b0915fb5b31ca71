import fs from 'fs';
import path from 'path';

import { ApiError } from '../core/api';
import { REQUIRED_KEYS } from './catalogueKeys';
import { errorMessage, hasKey, t } from './index';

const SRC = path.resolve(__dirname, '..');

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : sourceFiles(full);
    if (!/\.(ts|tsx)$/.test(entry.name) || /\.test\.(ts|tsx)$/.test(entry.name) || entry.name.endsWith('.d.ts')) return [];
    return [full];
  });
}

// Literal lookups only: t('ns.key'…), i18nKey="ns.key" and i18nKey: 'ns.key'.
const LOOKUP = /\bt\(\s*(['"])([A-Za-z]\w*\.[\w]+)\1|i18nKey\s*[=:]\s*\{?\s*(['"])([A-Za-z]\w*\.[\w]+)\3/g;

function literalKeys(): { key: string; file: string }[] {
  return sourceFiles(SRC).flatMap((file) => {
    const text = fs.readFileSync(file, 'utf8');
    return [...text.matchAll(LOOKUP)].map((m) => ({ key: m[2] ?? m[4] ?? '', file: path.relative(SRC, file) }));
  });
}

describe('catalogue', () => {
  it('holds every required key', () => {
    expect(REQUIRED_KEYS.filter((key) => !hasKey(key))).toEqual([]);
  });

  it('holds every key the code looks up by name', () => {
    const found = literalKeys();
    // The scan itself must see something, or a broken pattern would pass silently.
    expect(found.length).toBeGreaterThan(0);
    const missing = found.filter(({ key }) => !hasKey(key) && !(hasKey(`${key}_one`) && hasKey(`${key}_other`)));
    expect(missing).toEqual([]);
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
    expect(t('classrooms.students', { count: 1 })).toBe('1 students');
  });

  it('inserts values without escaping', () => {
    expect(t('pool.moveStaffTo', { name: 'Ann <b> & "Co"' })).toBe('Move Ann <b> & "Co" to…');
  });

  it('writes numbers as plain digits', () => {
    expect(t('classrooms.students', { count: 12345 })).toBe('12345 students');
  });

  it.each(['state.SOMETHING_NEW', 'nowhere.at.all', 'state', ''])('gives the missing key %p back whole', (key) => {
    expect(t(key)).toBe(key);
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
    ['a plain error with a message', new Error('Location is off'), 'Location is off'],
    ['a plain error without a message', new Error(''), 'Something went wrong. Please try again.'],
    ['a text thrown as is', 'boom', 'Something went wrong. Please try again.'],
    ['an object that only looks like an error', { message: 'x' }, 'Something went wrong. Please try again.'],
    ['nothing', undefined, 'Something went wrong. Please try again.'],
  ])('%s', (_name, failure, text) => {
    expect(errorMessage(failure)).toBe(text);
  });
});
