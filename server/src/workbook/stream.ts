import { PassThrough, type Readable } from 'node:stream';
import ExcelJS from 'exceljs';
import { readerPace } from '../pdf/stream.js';

export type Workbook = ExcelJS.stream.xlsx.WorkbookWriter;
export type Sheet = ExcelJS.Worksheet;

/**
 * A workbook streamed as it is written: each row is committed to the zip as soon as it is added, and `pace`
 * waits while the reader is behind, so a long report never piles up in memory. Sheets are written one after
 * another; the writing should call `pace` between chunks of rows.
 */
export function streamWorkbook(write: (book: Workbook, pace: () => Promise<void>) => Promise<void>): Readable {
  const out = new PassThrough({ highWaterMark: 256 * 1024 });
  const book = new ExcelJS.stream.xlsx.WorkbookWriter({ stream: out, useStyles: true, useSharedStrings: false });
  book.creator = 'Orvanta';
  const pace = readerPace(out);
  write(book, pace)
    .then(() => book.commit())
    .catch((err: unknown) => out.destroy(err instanceof Error ? err : new Error(String(err))));
  return out;
}

/** A sheet whose first row is its head, kept in view while the rest scrolls, with widths that fit. */
export function sheetWithHead(
  book: Workbook,
  name: string,
  columns: { header: string; width: number }[],
  frozenColumns = 0,
): Sheet {
  const sheet = book.addWorksheet(name, { views: [{ state: 'frozen', ySplit: 1, xSplit: frozenColumns }] });
  sheet.columns = columns.map((c) => ({ header: c.header, width: c.width }));
  sheet.getRow(1).font = { bold: true };
  return sheet;
}

/** A calendar date as the workbook's own date (midnight UTC, which spreadsheets show as that day). */
export const sheetDate = (date: string) => new Date(`${date}T00:00:00Z`);
export const DATE_FORMAT = 'yyyy-mm-dd';
export const PERCENT_FORMAT = '0%';
export const CLOSED_FILL: ExcelJS.Fill = { type: 'pattern', pattern: 'solid', fgColor: { argb: 'FFD9DEE5' } };

/** The width a column of these texts needs, within reason. */
export const widthOf = (texts: string[], least = 6, most = 40) =>
  Math.min(most, Math.max(least, ...texts.map((t) => t.length + 2)));

/** A sheet name the format allows: at most 31 characters, none of []:*?/\, unique in the book. */
export function sheetName(wanted: string, taken: Set<string>): string {
  const base =
    wanted
      .replace(/[[\]:*?/\\]/g, '-')
      .trim()
      .slice(0, 31) || 'Sheet';
  let name = base;
  for (let n = 2; taken.has(name.toLowerCase()); n += 1) name = `${base.slice(0, 31 - String(n).length - 1)} ${n}`;
  taken.add(name.toLowerCase());
  return name;
}
