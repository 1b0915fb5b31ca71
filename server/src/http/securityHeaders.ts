import { createHash } from 'node:crypto';
import fastifyHelmet from '@fastify/helmet';
import Fastify, { type FastifyInstance } from 'fastify';

/** The hashes of a page's inline scripts, so that the policy lets exactly those run and nothing injected. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const [, attributes, body] of html.matchAll(/<script([^>]*)>([\s\S]*?)<\/script>/gi)) {
    // Scripts loaded by address are covered by 'self'; data blocks (type="application/json") never run.
    if (/\bsrc\s*=/i.test(attributes!) || /\btype\s*=\s*["']?application\/json/i.test(attributes!)) continue;
    hashes.push(`'sha256-${createHash('sha256').update(body!, 'utf8').digest('base64')}'`);
  }
  return hashes;
}

/**
 * Where the map page may load its tiles from: the tile address's origin, a placeholder in the host name (such as
 * the "{s}" of rotating sub-domains) standing for any sub-domain there.
 */
export function tileSource(tiles: string): string {
  const match = /^(https?:\/\/)([^/?#]+)/.exec(tiles);
  if (!match) return "'self'";
  const [, scheme, host] = match;
  const labels = host!.split('.');
  let last = -1;
  labels.forEach((label, at) => (label.includes('{') ? (last = at) : undefined));
  return scheme + (last < 0 ? host! : ['*', ...labels.slice(last + 1)].join('.'));
}

export interface SecurityHeaderOptions {
  /** Pages served whole (the web app, the map page), for the hashes of their inline scripts. */
  pages: (string | null)[];
  mapTiles: string;
  apiPrefix: string;
}

/**
 * Headers on every answer: a policy of our own origin plus the map tiles, no sniffing of types, framing only by
 * our own pages (the web app frames the map page), and no referrer, since links carry their grants in the path.
 */
export async function registerSecurityHeaders(
  app: FastifyInstance,
  { pages, mapTiles, apiPrefix }: SecurityHeaderOptions,
): Promise<void> {
  const scripts = [...new Set(pages.flatMap((page) => (page ? inlineScriptHashes(page) : [])))];
  const headers = await helmetHeaders(scripts, mapTiles);
  // The same headers on every answer: worked out once, since the helmet plugin rebuilds its policy per request.
  app.addHook('onRequest', async (_req, reply) => {
    reply.headers(headers);
  });

  // API answers hold one person's records: never kept by a browser or a proxy, unless the route says otherwise
  // (picture links keep theirs). Refusals and unknown API addresses included.
  app.addHook('onSend', async (req, reply) => {
    const url = req.url;
    const isApi = url === apiPrefix || url.startsWith(`${apiPrefix}/`) || url.startsWith(`${apiPrefix}?`);
    if (isApi && !reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
  });
}

/** The headers helmet sets with our settings, read off one answer of a bare server that has nothing else. */
async function helmetHeaders(scripts: string[], mapTiles: string): Promise<Record<string, string>> {
  const probe = Fastify({ logger: false });
  await probe.register(fastifyHelmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        // The camera's code reader runs as WebAssembly.
        scriptSrc: ["'self'", "'wasm-unsafe-eval'", ...scripts],
        scriptSrcAttr: ["'none'"],
        // The web app's components and the map set styles inline.
        styleSrc: ["'self'", "'unsafe-inline'"],
        // Pictures just taken or picked are shown from blob: and data: addresses before they are sent.
        imgSrc: ["'self'", 'data:', 'blob:', tileSource(mapTiles)],
        mediaSrc: ["'self'", 'blob:'],
        fontSrc: ["'self'", 'data:'],
        // An upload reads the picked picture back from its blob: or data: address.
        connectSrc: ["'self'", 'blob:', 'data:'],
        workerSrc: ["'self'", 'blob:'],
        frameSrc: ["'self'"],
        frameAncestors: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
      },
    },
    frameguard: { action: 'sameorigin' },
    referrerPolicy: { policy: 'no-referrer' },
    // Whether the server is reached over TLS is the deployment's choice, made in front of it.
    strictTransportSecurity: false,
  });
  probe.get('/', async () => '');
  const answer = await probe.inject({ method: 'GET', url: '/' });
  await probe.close();
  const ours = new Set(['content-type', 'content-length', 'date', 'connection', 'keep-alive']);
  return Object.fromEntries(
    Object.entries(answer.headers)
      .filter(([name]) => !ours.has(name))
      .map(([name, value]) => [name, String(value)]),
  );
}
