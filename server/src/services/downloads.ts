import type { DownloadRequest } from '@orvanta/contract';
import { LINK_LIFETIME_MS, signLink, verifyLink } from '../domain/signedLinks.js';
import { qrText } from '../domain/qrText.js';
import { validation } from '../errors.js';
import type { Actor } from '../caller.js';
import { checkRecord, makerMayOpen, requirePrincipal, requireWorkingSchool } from '../policy/index.js';
import type { Document } from '../pdf/document.js';
import { qrPrintsPdf } from '../pdf/qrPrints.js';
import { checkClassroomLed } from '../policy/students.js';
import * as qrPoints from '../repos/qrPoints.js';
import * as schools from '../repos/schools.js';
import * as users from '../repos/users.js';
import type { Ctx } from '../context.js';
import { idCardsDocument } from './idCards.js';
import { checkReportSpan, reportDocument, type ReportAsk } from './reports.js';

const PURPOSE = 'download';

/** What a link opens: the document, and who asked for it (their right is checked again when it opens). */
interface LinkPayload {
  kind: DownloadRequest['kind'];
  userId: number;
  schoolId: number;
  pointIds?: number[];
  classroomId?: number;
  report?: ReportAsk;
}

/** Checks the caller's right to the document and answers a link that opens it for 15 minutes. */
export async function createDownloadLink(ctx: Ctx, actor: Actor, request: DownloadRequest): Promise<string> {
  const schoolId = requireWorkingSchool(actor);
  let payload: LinkPayload;
  switch (request.kind) {
    case 'qr': {
      requirePrincipal(actor);
      const own = new Set((await qrPoints.listForSchool(ctx.db, schoolId)).map((p) => p.id));
      const unknown = (request.pointIds ?? []).filter((id) => !own.has(id));
      if (unknown.length > 0)
        throw validation(unknown.map((id) => ({ field: 'pointIds', problem: `${id} is not a QR point of this school` })));
      payload = { kind: 'qr', userId: actor.user.id, schoolId, ...(request.pointIds ? { pointIds: request.pointIds } : {}) };
      break;
    }
    case 'id-cards': {
      await checkClassroomLed(ctx, actor, request.classroomId);
      payload = { kind: 'id-cards', userId: actor.user.id, schoolId, classroomId: request.classroomId };
      break;
    }
    case 'report': {
      requirePrincipal(actor);
      const { kind: _kind, ...ask } = request;
      checkReportSpan(ask);
      if (ask.report === 'staff') delete ask.classroomId;
      if (ask.format === 'pdf') delete ask.format;
      if (ask.classroomId !== undefined) await checkRecord(ctx, actor, 'classroom', ask.classroomId);
      payload = { kind: 'report', userId: actor.user.id, schoolId, report: ask };
      break;
    }
    default:
      throw validation([{ field: 'kind', problem: `"${(request as { kind: string }).kind}" documents cannot be made yet` }]);
  }
  const token = signLink(ctx.secret, PURPOSE, payload, ctx.clock().getTime() + LINK_LIFETIME_MS);
  return `/api/downloads/${token}`;
}

export type OpenResult = { ok: true; document: Document } | { ok: false; reason: 'INVALID' | 'EXPIRED' | 'FORBIDDEN' };

/** Opens a link: it must verify, be unexpired, and its maker must still have the right to the document. */
export async function openDownloadLink(ctx: Ctx, token: string): Promise<OpenResult> {
  const check = verifyLink<LinkPayload>(ctx.secret, PURPOSE, token, ctx.clock());
  if (!check.ok) return check;
  const { payload } = check;
  const user = await users.findById(ctx.db, payload.userId);
  const school = await schools.findById(ctx.db, payload.schoolId);
  if (!makerMayOpen(user, school, payload) || !user || !school) return { ok: false, reason: 'FORBIDDEN' };

  switch (payload.kind) {
    case 'qr': {
      const wanted = payload.pointIds ? new Set(payload.pointIds) : null;
      const points = (await qrPoints.listForSchool(ctx.db, school.id)).filter((p) => wanted === null || wanted.has(p.id));
      const pdf = await qrPrintsPdf(
        points.map((p) => ({
          schoolName: school.name,
          schoolCode: school.code,
          pointName: p.type === 'OFFICE' ? 'Principal office (arrival / departure)' : (p.classroomName ?? ''),
          isOffice: p.type === 'OFFICE',
          version: p.currentVersion,
          text: qrText(ctx.secret, { schoolCode: school.code, pointId: p.id, version: p.currentVersion }),
        })),
      );
      const which =
        points.length === 1 && points[0]!.type !== 'OFFICE'
          ? `-${points[0]!.classroomName}`
          : points.length === 1
            ? '-office'
            : '';
      return { ok: true, document: { fileName: `qr-codes-${school.code}${which}.pdf`, pdf } };
    }
    case 'id-cards': {
      const document = await idCardsDocument(ctx, user, school, payload.classroomId ?? 0);
      return document ? { ok: true, document } : { ok: false, reason: 'FORBIDDEN' };
    }
    case 'report': {
      if (!payload.report) return { ok: false, reason: 'FORBIDDEN' };
      const document = await reportDocument(ctx, school, payload.report);
      return document ? { ok: true, document } : { ok: false, reason: 'FORBIDDEN' };
    }
    default:
      return { ok: false, reason: 'INVALID' };
  }
}
