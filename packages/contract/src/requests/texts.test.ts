import { describe, expect, it } from 'vitest';
import { storedText, textProblem } from './texts';

describe('storedText', () => {
  it.each([
    ['keeps a plain name, trimmed', '  Grade 6 ', {}, 'Grade 6'],
    ['puts a text in NFC', 'Cafe\u0301', {}, 'Café'],
    ['keeps a joiner after a combining mark (Sinhala)', 'ශ්\u200Dරී', { name: true }, 'ශ්\u200Dරී'],
    ['keeps a line break in a free text', 'Line\nbreak', { multiline: true }, 'Line\nbreak'],
  ] as const)('%s', (_, input, kind, stored) => {
    expect(storedText(20, kind).parse(input)).toBe(stored);
  });

  it.each([
    ['a NUL', 'a\u0000b', {}, 'cannot hold control characters'],
    ['a control character in a free text', 'a\u0007b', { multiline: true }, 'cannot hold control characters'],
    ['a line break in a one-line text', 'a\nb', {}, 'must be on one line'],
    ['a direction override in a name', 'a\u202Eb', { name: true }, 'cannot hold invisible or direction characters'],
    [
      'a zero-width joiner between letters of a name',
      'a\u200Db',
      { name: true },
      'cannot hold invisible or direction characters',
    ],
    ['a text over its length', 'x'.repeat(21), {}, 'can have at most 20 characters'],
  ] as const)('refuses %s', (_, input, kind, problem) => {
    const result = storedText(20, kind).safeParse(input);
    expect(result.success).toBe(false);
    expect(result.error?.issues[0]?.message).toBe(problem);
  });

  it('counts the length after trimming, and allows invisible marks outside names', () => {
    expect(storedText(3).parse('  abc  ')).toBe('abc');
    expect(textProblem('a\u200Bb')).toBeNull();
  });
});
