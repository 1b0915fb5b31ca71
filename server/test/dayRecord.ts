import type { Readable } from 'node:stream';
import type { TestServer } from './harness.js';
import { pdfPages } from './pdfText.js';
import * as schools from '../src/repos/schools.js';
import { dashboardDay } from '../src/services/dashboard.js';
import { staffReportPdf } from '../src/services/staffReport.js';
import { studentsReportPdf } from '../src/services/studentsReport.js';

const read = async (stream: Readable) => {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
};

/** A report's pages without what every page's head carries: the school's name, the span, the page count. */
const bodyOf = (pdf: Buffer) =>
  pdfPages(pdf).map((page) =>
    page
      .split('\n')
      .filter((line) => !/Page \d+ of \d+/.test(line))
      .slice(3)
      .join('\n'),
  );

/** The picture a selfie link opens (its first field is the name's stem), without its viewer, expiry and tag. */
const pictureOf = (url: string) => `${url.split('/').at(-1)!.split('.')[0]!}.jpg`;

/** What a school's day shows, read as head office's tools read it: the dashboard with its cells, and both reports. */
export async function dayRecord(server: TestServer, schoolId: number, date: string) {
  const school = (await schools.findById(server.ctx.db, schoolId))!;
  const ask = { from: date, to: date };
  // A selfie's link is signed for a while from now; which picture it opens is the record.
  const dashboard = JSON.parse(
    JSON.stringify(await dashboardDay(server.ctx, schoolId, 0, date), (key, value: unknown) =>
      key === 'selfieUrl' && typeof value === 'string' ? pictureOf(value) : value,
    ),
  ) as Awaited<ReturnType<typeof dashboardDay>>;
  return {
    dashboard,
    staff: bodyOf(await read(await staffReportPdf(server.ctx, school, { report: 'staff', ...ask }))),
    students: bodyOf(await read(await studentsReportPdf(server.ctx, school, { report: 'students', ...ask }))),
  };
}
