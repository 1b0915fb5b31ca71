import path from 'node:path';
import { STATUS_CODES } from 'node:http';
import type { Http2SecureServer } from 'node:http2';
import type { Duplex } from 'node:stream';
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyHttp2SecureOptions,
  type FastifyInstance,
  type FastifyServerOptions,
} from 'fastify';
import fastifyStatic from '@fastify/static';
import fastifyMultipart from '@fastify/multipart';
import { PICTURE_LIMIT_BYTES, UPLOAD_FILES, UPLOAD_LIMIT_BYTES } from '../files/multipart.js';
import { drainUnreadBody } from './unreadBodies.js';
import { ensurePrivateDir } from '../privateFiles.js';
import type { ErrorBody } from '@orvanta/contract';
import type { Settings } from '../config/settings.js';
import type { Ctx } from '../context.js';
import { AppError } from '../errors.js';
import { enforceAccess, requireDeclaredAccess, type RouteAccess } from './access.js';
import { registerApiRoutes } from '../routes/index.js';
import { webIndexHtml } from './webIndex.js';
import { registerWebFiles } from './webFiles.js';
import { mapPickerPage, registerMapPicker } from './mapPicker.js';
import { registerSecurityHeaders } from './securityHeaders.js';
import { loggerOptions } from './logging.js';
import { answerPlainHttpOnTls } from './plainHttpOnTls.js';
import { openSelfieStore } from '../files/selfies.js';
import { flushUses } from './sessionUses.js';

export const BODY_LIMIT_BYTES = 1024 * 1024;

export interface BuildOptions {
  /** Without a selfie store, the app makes its own from the settings. */
  ctx: Omit<Ctx, 'log' | 'selfies'> & Partial<Pick<Ctx, 'selfies'>>;
  /** Pino options or a ready logger, instead of the server's own. */
  logger?: FastifyServerOptions['logger'];
  /** Where the server's own logger writes (tests read the log there); standard output when left out. */
  logStream?: NodeJS.WritableStream;
  /** More endpoints inside the authenticated /api scope (tests use it to reach the shared error paths). */
  extraApiRoutes?: (api: FastifyInstance, ctx: Ctx) => void;
}

function envelope(code: string, message: string, details?: unknown): ErrorBody {
  return { error: details === undefined ? { code, message } : { code, message, details } };
}

// Fastify's own refusals (bad JSON, unknown content type, too large) become our envelope.
function fastifyRefusal(err: FastifyError): { status: number; body: ErrorBody } | null {
  const status = err.statusCode ?? 500;
  if (status === 413) return { status, body: envelope('PAYLOAD_TOO_LARGE', 'The request is too large.') };
  if (status === 403) return { status, body: envelope('FORBIDDEN', 'You may not do this.') };
  if (status === 404) return { status, body: envelope('NOT_FOUND', 'Not found.') };
  if (status >= 400 && status < 500) {
    return { status, body: envelope('VALIDATION', err.message || 'The request could not be read.') };
  }
  return null;
}

// Requests Node refuses before Fastify sees them (headers too large, a broken request line) get the envelope too.
function clientRefusal(err: NodeJS.ErrnoException, socket: Duplex): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const status = err.code === 'HPE_HEADER_OVERFLOW' ? 431 : err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
  const text = status === 431 ? 'The request headers are too large.' : 'The request could not be read.';
  const body = JSON.stringify(envelope('VALIDATION', text));
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}

/** Plain HTTP/1.1, or HTTPS from the configured certificate with HTTP/2 for the clients that offer it. */
function createFastify(tls: Settings['tls'], options: FastifyServerOptions): FastifyInstance {
  if (!tls) return Fastify({ ...options, forceCloseConnections: 'idle' });
  // An HTTP/2 server cannot close only its idle connections; closing lets each session finish its streams first.
  const secure = {
    ...(options as FastifyHttp2SecureOptions<Http2SecureServer>),
    http2: true as const,
    https: { allowHTTP1: true, cert: tls.cert, key: tls.key },
    forceCloseConnections: true,
  };
  const app = Fastify(secure) as unknown as FastifyInstance;
  answerPlainHttpOnTls(app.server);
  return app;
}

export async function buildApp(options: BuildOptions): Promise<FastifyInstance> {
  const { settings } = options.ctx;
  const app = createFastify(settings.tls, {
    logger: options.logger ?? loggerOptions(settings.logLevel, options.logStream),
    bodyLimit: BODY_LIMIT_BYTES,
    // Only the proxies named in TRUST_PROXY may say who the client is: sign-in limits count that address.
    // A number of hops is Fastify's too, though its types leave it out.
    trustProxy: settings.trustProxy as FastifyServerOptions['trustProxy'],
    // Signed download links carry their grant in the path.
    routerOptions: {
      maxParamLength: 4096,
      onMaxParamLength: (_path, _req, res) => {
        res.writeHead(414, { 'content-type': 'application/json; charset=utf-8' });
        res.end(JSON.stringify(envelope('VALIDATION', 'The address is too long.')));
      },
    },
    frameworkErrors: (_error, _req, reply) => {
      // The reply's type here is Fastify's most general; the envelope is what every refusal sends.
      void (reply as unknown as import('fastify').FastifyReply)
        .status(400)
        .send(envelope('VALIDATION', 'The address could not be read.'));
    },
    clientErrorHandler: clientRefusal,
    logController: new LogController({ disableRequestLogging: true }),
    return503OnClosing: true,
  });
  const selfies = options.ctx.selfies ?? openSelfieStore(settings, options.ctx.db);
  selfies.useLog(app.log);
  const ctx: Ctx = { ...options.ctx, log: app.log, selfies };
  // The picture workers stop with the server; what they had not made stays queued.
  app.addHook('onClose', () => selfies.close());
  // The sessions' last uses noted and not yet written go in before the database closes.
  app.addHook('onClose', () => flushUses(ctx.db));

  // One line per request: the route's pattern where there is one, since paths and queries may carry signed grants.
  app.addHook('onResponse', async (req, reply) => {
    req.log.info(
      {
        method: req.method,
        path: req.routeOptions.url ?? '(no route)',
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime),
      },
      'request',
    );
  });

  app.setErrorHandler((err: FastifyError | AppError, req, reply) => {
    if (err instanceof AppError) {
      return reply.status(err.status).send(envelope(err.code, err.message, err.details));
    }
    const refusal = fastifyRefusal(err as FastifyError);
    if (refusal) return reply.status(refusal.status).send(refusal.body);
    req.log.error({ err }, 'unexpected failure');
    return reply.status(500).send(envelope('INTERNAL', 'Something went wrong on the server.'));
  });

  const base = settings.basePath;
  const apiPrefix = `${base}/api`;
  const webDir = settings.webDir;
  const indexHtml = webDir ? webIndexHtml(webDir, base) : null;
  await registerSecurityHeaders(app, { pages: [indexHtml, mapPickerPage], mapTiles: settings.mapTiles, apiPrefix });

  const accessTable: RouteAccess[] = [];
  app.decorate('accessTable', accessTable);

  await app.register(
    async (api) => {
      api.decorateRequest('actor', null);
      await api.register(fastifyMultipart, {
        limits: { fileSize: PICTURE_LIMIT_BYTES, files: UPLOAD_FILES, fields: 30, parts: 32 },
      });
      api.addHook('onSend', async (req) => drainUnreadBody(req, req.isMultipart() ? UPLOAD_LIMIT_BYTES : BODY_LIMIT_BYTES));
      requireDeclaredAccess(api, accessTable);
      api.addHook('preHandler', async (req) => enforceAccess(ctx, req));
      await registerApiRoutes(api, ctx);
      options.extraApiRoutes?.(api, ctx);
    },
    { prefix: apiPrefix },
  );

  const uploadsDir = path.join(settings.dataDir, 'uploads', 'public');
  for (const dir of [settings.dataDir, path.dirname(uploadsDir), uploadsDir]) ensurePrivateDir(dir);
  await app.register(fastifyStatic, {
    root: uploadsDir,
    prefix: `${base}/uploads/`,
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    maxAge: '7d',
    immutable: true,
  });

  registerMapPicker(app, base, settings.mapTiles);

  // The web app lives at the root; it reads the mount prefix of the API from its page.
  if (webDir && indexHtml !== null) {
    await registerWebFiles(app, webDir);
    const sendIndex = (_req: unknown, reply: import('fastify').FastifyReply) =>
      reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(indexHtml);
    app.get('/', sendIndex);
    app.get('/index.html', sendIndex);
  }

  app.setNotFoundHandler((req, reply) => {
    const pathOnly = req.url.split('?')[0] ?? '';
    const isApi = pathOnly === apiPrefix || pathOnly.startsWith(`${apiPrefix}/`);
    const isUpload = pathOnly.startsWith(`${base}/uploads/`);
    // Unknown app paths are routes of the single-page app: answer its page.
    if (!isApi && !isUpload && indexHtml !== null && req.method === 'GET') {
      return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(indexHtml);
    }
    // The address is not echoed: a mistyped link may still carry its grant.
    return reply.status(404).send(envelope('NOT_FOUND', 'No such address.'));
  });

  return app;
}
