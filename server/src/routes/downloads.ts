import type { FastifyInstance } from 'fastify';
import { type DownloadAnswer } from '@orvanta/contract';
import { DownloadRequest } from '@orvanta/contract/requests';
import { parse } from '../domain/validate.js';
import { createDownloadLink, openDownloadLink } from '../services/downloads.js';
import type { Ctx } from '../context.js';
import { actorOf, MEMBER, PUBLIC, rule } from './access.js';

const REFUSED: Record<string, string> = {
  EXPIRED: 'This download link has expired. Go back to the app and open the document again.',
  INVALID: 'This download link is not valid. Go back to the app and open the document again.',
  FORBIDDEN: 'This download link no longer gives access to the document.',
};

function refusalPage(text: string): string {
  return `<!DOCTYPE html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Orvanta</title></head><body style="font-family:system-ui,sans-serif;padding:24px;color:#1B2430"><h1 style="color:#1F4E79;font-size:20px">Orvanta</h1><p>${text}</p></body></html>`;
}

export function downloadRoutes(api: FastifyInstance, ctx: Ctx): void {
  // What each kind of document needs is the policy's, asked by the service once it knows the kind.
  api.post('/downloads', rule(MEMBER), async (req): Promise<DownloadAnswer> => {
    const actor = actorOf(req);
    return { url: await createDownloadLink(ctx, actor, parse(DownloadRequest, req.body)) };
  });

  // The link carries its own right of access: it is opened in the system browser, without the bearer token.
  api.get('/downloads/:token', rule(PUBLIC), async (req, reply) => {
    const { token } = req.params as { token: string };
    const result = await openDownloadLink(ctx, token);
    if (!result.ok) return reply.status(403).type('text/html; charset=utf-8').send(refusalPage(REFUSED[result.reason]!));
    const fileName = result.document.fileName.replace(/[^A-Za-z0-9._-]+/g, '-');
    // A browser shows a PDF itself; a workbook is saved for a spreadsheet to open.
    const { contentType } = result.document;
    return reply
      .type(contentType ?? 'application/pdf')
      .header('content-disposition', `${contentType ? 'attachment' : 'inline'}; filename="${fileName}"`)
      .header('cache-control', 'private, no-store')
      .send(result.document.pdf);
  });
}
