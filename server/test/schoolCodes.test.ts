import { describe, expect, it } from 'vitest';
import { codeFromName } from '../src/domain/schoolCodes.js';

describe('the code a new school asks for', () => {
  it.each([
    ['one initial per word', 'Royal College Colombo South', 'RCCS'],
    ['the first four of many words', 'Big School of the North West', 'BSOT'],
    ['two letters of each of two words', 'Sunrise Academy', 'SUAC'],
    ['the first letters of a single word', 'Ananda', 'ANAN'],
    ['letters without their accents', 'Śrī Ānanda Élite Vidyālaya', 'SAEV'],
    ['an apostrophe inside a word', "St. Joseph's College", 'STJO'],
  ])('takes %s', (_name, name, code) => {
    expect(codeFromName(name)).toBe(code);
  });

  it.each([
    ['too few letters', 'A B'],
    ['the pool’s own code', 'Pool Of Other Lands'],
    ['no letters at all', '123 456'],
  ])('gives none for %s', (_name, name) => {
    expect(codeFromName(name)).toBeNull();
  });
});
