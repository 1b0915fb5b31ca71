import type { FastifyRequest } from 'fastify';
import { AppError } from '../errors.js';

/** A little above what a phone sends after shrinking, far below what would strain the server. */
export const PICTURE_LIMIT_BYTES = 5 * 1024 * 1024;
/** File parts one upload may carry. */
export const UPLOAD_FILES = 2;
/** What a whole upload may hold: its pictures and room for its text fields. */
export const UPLOAD_LIMIT_BYTES = UPLOAD_FILES * PICTURE_LIMIT_BYTES + 1024 * 1024;

export interface MultipartForm {
  fields: Record<string, string>;
  files: Record<string, Buffer>;
}

/** A text field of a form: far more than any field a form sends (a QR text, a position, a time). */
export const FIELD_LIMIT_BYTES = 4096;

const tooLarge = () => new AppError(413, 'FILE_TOO_LARGE', 'The photo is too large.');

/**
 * Reads a whole multipart form: its text fields, and the file parts named in `fileParts`
 * (each held in memory up to the limit). Other file parts are refused.
 */
export async function readMultipart(
  req: FastifyRequest,
  fileParts: readonly string[],
  limitBytes = PICTURE_LIMIT_BYTES,
): Promise<MultipartForm> {
  if (!req.isMultipart()) {
    throw new AppError(400, 'VALIDATION', 'Send the request as a multipart form.', [
      { field: '', problem: 'must be multipart/form-data' },
    ]);
  }
  const form: MultipartForm = { fields: {}, files: {} };
  try {
    for await (const part of req.parts({
      limits: { fileSize: limitBytes, files: fileParts.length, fields: 30, fieldSize: FIELD_LIMIT_BYTES },
    })) {
      if (part.type === 'file') {
        if (!fileParts.includes(part.fieldname)) {
          part.file.resume();
          throw new AppError(400, 'VALIDATION', `Unexpected file part "${part.fieldname}".`, [
            { field: part.fieldname, problem: 'is not expected' },
          ]);
        }
        form.files[part.fieldname] = await part.toBuffer();
      } else {
        // The parser cuts a longer value short: refused, never read as the shorter text.
        if (part.valueTruncated || part.fieldnameTruncated) {
          throw new AppError(400, 'VALIDATION', `${part.fieldname}: can have at most ${FIELD_LIMIT_BYTES} bytes`, [
            { field: part.fieldname, problem: `can have at most ${FIELD_LIMIT_BYTES} bytes` },
          ]);
        }
        form.fields[part.fieldname] = String(part.value);
      }
    }
  } catch (err) {
    if (err instanceof AppError) throw err;
    const code = (err as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw tooLarge();
    if (code === 'FST_FILES_LIMIT' || code === 'FST_FIELDS_LIMIT' || code === 'FST_PARTS_LIMIT') {
      throw new AppError(400, 'VALIDATION', 'The form has too many parts.');
    }
    if ((err as { statusCode?: number }).statusCode === 413) throw tooLarge();
    // Whatever else the parser tripped on (a body cut short, no boundary) is a form it could not read.
    throw new AppError(400, 'VALIDATION', 'The form could not be read.');
  }
  return form;
}
