import { randomInt } from 'node:crypto';

/** Four capital letters: the form every school code and every attendance QR text carries. */
export const SCHOOL_CODE = /^[A-Z]{4}$/;

export function randomSchoolCode(): string {
  let code = '';
  for (let i = 0; i < 4; i += 1) code += String.fromCharCode(65 + randomInt(26));
  return code;
}

/**
 * The code a new school would like: the initials of its name ("Royal College Colombo South" gives RCCS).
 * A name of fewer than four words fills up with the letters that follow each initial, word by word
 * ("Sunrise Academy" gives SUAC); null when the name has too few letters or the result is the pool's.
 */
export function codeFromName(name: string): string | null {
  const words = name
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .toUpperCase()
    .replace(/['’]/g, '')
    .split(/[^A-Z]+/)
    .filter((w) => w !== '');
  let code = words.map((w) => w[0]).join('');
  if (code.length < 4) code = fillFromWords(words);
  code = code.slice(0, 4);
  return SCHOOL_CODE.test(code) && code !== 'POOL' ? code : null;
}

// Takes letters from each word in turn, two from each when there are two words, until four are found.
function fillFromWords(words: string[]): string {
  const share = Math.ceil(4 / Math.max(words.length, 1));
  let code = '';
  for (const word of words) code += word.slice(0, share);
  // A short word leaves a gap; the last word's further letters fill it.
  const last = words.at(-1) ?? '';
  return code.length >= 4 ? code : code + last.slice(share);
}
