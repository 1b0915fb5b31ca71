import { z } from 'zod';

// What a stored text may hold. PostgreSQL cannot store NUL at all, and a control character or an invisible mark in
// a name shows one thing and matches another.

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/;
const LINE_BREAK_OR_TAB = /[\n\r\t]/;
// Bidirectional overrides and isolates, zero-width spaces and joiners, the byte-order mark.
const INVISIBLE = /[\u200B-\u200F\u202A-\u202E\u2060-\u2064\u2066-\u2069\uFEFF]/;
// Sinhala and the Indic scripts write some letters with a joiner after the virama ("ශ්‍රී", a Malayalam chillu):
// there it shapes the letters and is kept; anywhere else it is refused like the other invisible marks.
const SHAPING_JOINER = /(?<=\p{M})[\u200C\u200D]/gu;
const hasInvisible = (value: string) => INVISIBLE.test(value.replace(SHAPING_JOINER, ''));

export interface TextKind {
  /** Line breaks and tabs are allowed (descriptions, addresses). */
  multiline?: boolean;
  /** A name or a code: invisible and direction marks are refused too. */
  name?: boolean;
}

/** The problem with a text, in words, or null when it may be stored. */
export function textProblem(value: string, kind: TextKind = {}): string | null {
  if (CONTROL.test(value)) return 'cannot hold control characters';
  if (!kind.multiline && LINE_BREAK_OR_TAB.test(value)) return 'must be on one line';
  if (kind.name && hasInvisible(value)) return 'cannot hold invisible or direction characters';
  return null;
}

/** The stored form: one Unicode form (NFC), so texts that look alike compare alike. */
export const normalText = (value: string): string => value.normalize('NFC');

/**
 * A text that is stored: in NFC, at most `max` characters, without control characters (line breaks only where
 * `multiline`), and for names and codes without invisible marks. Trimmed.
 */
export const storedText = (max: number, kind: TextKind = {}) =>
  z
    .string()
    .transform((v) => normalText(v).trim())
    .superRefine((v, check) => {
      const problem = textProblem(v, kind);
      if (problem) check.addIssue({ code: 'custom', message: problem });
    })
    .pipe(z.string().max(max, `can have at most ${max} characters`));
