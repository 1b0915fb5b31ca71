import { isValidDate } from '@orvanta/contract';
import { CALENDAR_NAME_MAX, rangeProblem } from '@orvanta/contract/requests';
import type { CalendarImportProblem } from '@orvanta/contract';
import { normalText, textProblem } from './texts.js';

/** A year's holidays fit many times over. */
export const HOLIDAY_CSV_MAX_ROWS = 500;

export interface HolidayRow {
  from: string;
  to: string;
  name: string;
}

/** The fields of one CSV line: commas between, double quotes around a field that holds one ("" for a quote). */
function fieldsOf(line: string): string[] | null {
  const fields: string[] = [];
  let i = 0;
  for (;;) {
    let field = '';
    if (line[i] === '"') {
      i += 1;
      for (;;) {
        if (i >= line.length) return null;
        if (line[i] === '"' && line[i + 1] === '"') {
          field += '"';
          i += 2;
        } else if (line[i] === '"') break;
        else field += line[i++];
      }
      i += 1;
      if (i < line.length && line[i] !== ',') return null;
    } else {
      const end = line.indexOf(',', i);
      field = end === -1 ? line.slice(i) : line.slice(i, end);
      i = end === -1 ? line.length : end;
    }
    fields.push(field.trim());
    if (i >= line.length) return fields;
    i += 1;
  }
}

/**
 * A file of date, end date (blank for one day) and name, a line each, an optional head line first. Every
 * bad line is named, so the file can be mended at once; nothing is taken from a file with one.
 */
export function parseHolidayCsv(
  text: string,
): { ok: true; rows: HolidayRow[] } | { ok: false; problems: CalendarImportProblem[] } {
  const lines = text.replace(/^\uFEFF/, '').split(/\r\n|\n|\r/);
  const rows: HolidayRow[] = [];
  const problems: CalendarImportProblem[] = [];
  lines.forEach((raw, index) => {
    const line = index + 1;
    if (raw.trim() === '') return;
    const fields = fieldsOf(raw);
    if (index === 0 && fields && !isValidDate(fields[0] ?? '') && /date/i.test(fields[0] ?? '')) return;
    if (!fields || fields.length !== 3) return problems.push({ line, problem: 'needs three fields: date, end date, name' });
    const [from, end, rawName] = fields as [string, string, string];
    const to = end === '' ? from : end;
    const name = normalText(rawName);
    const problem =
      rangeProblem(from, to) ??
      (name === '' ? 'the name is empty' : null) ??
      textProblem(name, { name: true }) ??
      (name.length > CALENDAR_NAME_MAX ? `the name can have at most ${CALENDAR_NAME_MAX} characters` : null);
    if (problem) problems.push({ line, problem });
    else rows.push({ from, to, name });
  });
  if (rows.length + problems.length === 0) problems.push({ line: 1, problem: 'the file holds no holidays' });
  if (rows.length > HOLIDAY_CSV_MAX_ROWS)
    problems.push({ line: lines.length, problem: `a file can hold at most ${HOLIDAY_CSV_MAX_ROWS} holidays` });
  return problems.length > 0 ? { ok: false, problems } : { ok: true, rows };
}
