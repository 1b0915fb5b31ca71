import { selfieFromLink } from '../files/selfies.js';
import { studentPhotoFromLink } from '../files/studentPhotos.js';
import { studentPhotoMayOpen, viewerMaySeeSelfie } from '../policy/index.js';
import * as attendance from '../repos/attendance.js';
import * as schools from '../repos/schools.js';
import * as students from '../repos/students.js';
import * as users from '../repos/users.js';
import type { Ctx } from '../context.js';

/** A decision is kept this long: a release, a suspension or a pupil leaving reaches every open link within it. */
export const PICTURE_DECISION_MS = 60_000;
const DECISIONS_KEPT = 20_000;

/** The answers of the last minute, per server: a dashboard reload opens dozens of pictures for one viewer. */
const decisionsOf = new WeakMap<object, Map<string, { ok: boolean; at: number }>>();

async function decided(ctx: Pick<Ctx, 'clock'>, key: string, ask: () => Promise<boolean>): Promise<boolean> {
  let decisions = decisionsOf.get(ctx);
  if (!decisions) decisionsOf.set(ctx, (decisions = new Map()));
  const now = ctx.clock().getTime();
  const kept = decisions.get(key);
  if (kept && now - kept.at < PICTURE_DECISION_MS && now >= kept.at) return kept.ok;
  const ok = await ask();
  decisions.delete(key);
  if (decisions.size >= DECISIONS_KEPT) decisions.delete(decisions.keys().next().value!);
  decisions.set(key, { ok, at: now });
  return ok;
}

/** The selfie a link opens, when it verifies and its viewer may still see it; null otherwise. */
export async function openSelfieLink(ctx: Ctx, token: string): Promise<string | null> {
  const link = selfieFromLink(ctx.secret, token, ctx.clock());
  if (!link) return null;
  const ok = await decided(ctx, `s:${link.viewerId}:${link.name}`, async () => {
    const [viewer, scan] = await Promise.all([users.findById(ctx.db, link.viewerId), attendance.scanOfSelfie(ctx.db, link.name)]);
    const school = scan ? await schools.findById(ctx.db, scan.schoolId) : undefined;
    return viewerMaySeeSelfie(viewer, school, scan);
  });
  return ok ? link.name : null;
}

/** The student photo a link opens, when it verifies and the pupil and their school still allow it; null otherwise. */
export async function openStudentPhotoLink(ctx: Ctx, token: string): Promise<string | null> {
  const link = studentPhotoFromLink(ctx.secret, token, ctx.clock());
  if (!link) return null;
  const ok = await decided(ctx, `p:${link.studentId}:${link.name}`, async () => {
    const student = await students.findById(ctx.db, link.studentId);
    const school = student ? await schools.findById(ctx.db, student.schoolId) : undefined;
    return studentPhotoMayOpen(student, school, link.name);
  });
  return ok ? link.name : null;
}
