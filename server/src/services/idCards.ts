import type { SchoolRow, UserRow } from '../db/schema.js';
import { cardBarcodeText, cardText } from '../domain/studentCard.js';
import { byRollThenName } from '../domain/studentRoster.js';
import { publicStore } from '../files/pictureStore.js';
import { studentPhotoStore } from '../files/studentPhotos.js';
import { idCardsPdf } from '../pdf/idCards.js';
import { leadsClassroom } from '../policy/students.js';
import * as classrooms from '../repos/classrooms.js';
import * as students from '../repos/students.js';
import type { Ctx } from '../context.js';

/**
 * The classroom's ID cards, in roll order, when the link's maker still keeps its students; null otherwise
 * (the classroom gone to another school, the teacher no longer its class teacher).
 */
export async function idCardsDocument(
  ctx: Ctx,
  user: UserRow,
  school: SchoolRow,
  classroomId: number,
): Promise<{ fileName: string; pdf: Buffer } | null> {
  const classroom = await classrooms.findById(ctx.db, classroomId);
  if (!classroom || classroom.schoolId !== school.id) return null;
  try {
    leadsClassroom(user, classroom);
  } catch {
    return null;
  }
  const roll = (await students.activeInClassroom(ctx.db, classroom.id)).sort(byRollThenName);
  const photos = studentPhotoStore(ctx.settings.dataDir);
  const pdf = await idCardsPdf({
    logoFile: school.logoPath ? publicStore(ctx.settings.dataDir).pathOf(school.logoPath) : null,
    cards: roll.map((s) => ({
      schoolName: school.name,
      className: classroom.name,
      name: s.name,
      rollNo: s.rollNo,
      studentId: s.studentId,
      text: cardText(ctx.secret, { studentId: s.studentId, version: s.qrVersion }),
      barcode: cardBarcodeText(ctx.secret, { studentId: s.studentId, version: s.qrVersion }),
      photoFile: s.photoPath ? photos.pathOf(s.photoPath) : null,
    })),
  });
  return { fileName: `id-cards-${school.code}-${classroom.name}.pdf`, pdf };
}
