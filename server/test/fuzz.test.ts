import net from 'node:net';
import { isDeepStrictEqual } from 'node:util';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { z } from 'zod';
import fc from 'fast-check';
import type { Role } from '@orvanta/contract';
import { startTestServer, type TestServer } from './harness.js';
import { clientFor, makeUser, schoolWithStaff } from './fixtures.js';
import { arbitraryOf } from './zodArbitrary.js';
import { textProblem } from '../src/domain/texts.js';

// Every schema a handler parses with, and what it was given: how a route's own schema is found.
const parsed = vi.hoisted(() => [] as { schema: unknown; input: unknown }[]);
vi.mock('../src/domain/validate.js', async (importOriginal) => {
  const real = await importOriginal<typeof import('../src/domain/validate.js')>();
  return {
    ...real,
    parse: (schema: Parameters<typeof real.parse>[0], input: unknown) => {
      parsed.push({ schema, input });
      return real.parse(schema, input);
    },
  };
});

let server: TestServer;
let tokens: Record<Role, string>;

beforeAll(async () => {
  server = await startTestServer();
  const home = await schoolWithStaff(server.ctx, server.app);
  // Records for ids to land on, so generated requests get past "not found" into the handlers.
  for (const name of ['Grade 1', 'Grade 2', 'Grade 3']) await home.asPrincipal.send('POST', '/api/classrooms', { name });
  const admin = await makeUser(server.ctx, { role: 'SUPER_ADMIN' });
  tokens = {
    PRINCIPAL: home.asPrincipal.token,
    TEACHER: home.asTeacher.token,
    SUPER_ADMIN: (await clientFor(server.app, admin)).token,
  };
});
afterAll(async () => {
  await server.close();
});

// Texts that have broken servers: NUL, lone surrogates, direction marks, very long and very deep values.
const oddText = fc.oneof(
  fc.string({ unit: 'grapheme', maxLength: 40 }),
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.constantFrom(
    '\u0000',
    'a\u0000b',
    '\ud800',
    '\u202e\u200b',
    '0x7',
    '+7',
    ' 7',
    '7.0',
    '-1',
    '1e400',
    'NaN',
    '2147483648',
    '99999999999999999999',
    '../../etc/passwd',
    "' or 1=1 --",
    '%00',
    'x'.repeat(5000),
  ),
);
const idLike = fc.oneof(fc.integer({ min: 1, max: 12 }).map(String), oddText);
const deep = (depth: number): unknown => (depth === 0 ? 'x' : { a: [deep(depth - 1)] });
const hostileValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.jsonValue({ maxDepth: 3 }),
  oddText,
  fc.integer(),
  fc.double(),
  fc.constantFrom(null, true, [], {}, -1, 0, 2 ** 31, Number.MAX_SAFE_INTEGER, deep(60), 'x'.repeat(200_000)),
  fc.array(fc.integer({ min: 1, max: 12 }), { maxLength: 5 }),
);
const body = fc.oneof(
  hostileValue,
  fc.dictionary(
    fc.constantFrom(
      'name',
      'id',
      'date',
      'slots',
      'periods',
      'status',
      'kind',
      'classroomId',
      'staffId',
      'mobile',
      'note',
      'from',
      'to',
      'session',
      'token',
      'q',
      'type',
      'studentIds',
    ),
    hostileValue,
    { maxKeys: 6 },
  ),
);
const query = fc.dictionary(
  fc.constantFrom('date', 'classroomId', 'session', 'q', 'type', 'staffId', 'periodId', 'role'),
  fc.oneof(idLike, fc.constant('2026-02-30')),
  { maxKeys: 3 },
);

// A lone surrogate cannot be encoded; it goes as the raw bytes a careless client would send.
function encodeSegment(text: string): string {
  try {
    return encodeURIComponent(text);
  } catch {
    return '%ED%A0%80';
  }
}

function tokenFor(roles: readonly Role[] | 'signed-in' | 'public'): string | null {
  if (roles === 'public') return null;
  if (roles === 'signed-in') return tokens.PRINCIPAL;
  return tokens[roles.find((r) => r === 'PRINCIPAL') ?? roles[0]!];
}

describe('generated requests to every route', () => {
  it('never answer 5xx, and every refusal is the envelope', async () => {
    const routes = server.app.accessTable.filter((r) => r.url !== '/api/auth/logout');
    expect(routes.length).toBeGreaterThan(20);
    for (const route of routes) {
      const token = tokenFor(route.access!.roles);
      await fc.assert(
        fc.asyncProperty(fc.array(idLike, { minLength: 3, maxLength: 3 }), query, body, async (params, q, payload) => {
          let i = 0;
          const path = route.url.replace(/:(\w+)/g, () => encodeSegment(params[i++ % params.length]!));
          const search = new URLSearchParams(q as Record<string, string>).toString();
          const res = await server.app.inject({
            method: route.method as 'GET',
            url: search ? `${path}?${search}` : path,
            headers: token ? { authorization: `Bearer ${token}` } : {},
            ...(['GET', 'DELETE'].includes(route.method)
              ? {}
              : {
                  payload: JSON.stringify(payload),
                  headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), 'content-type': 'application/json' },
                }),
          });
          const where = `${route.method} ${route.url}: ${res.statusCode} ${res.body.slice(0, 200)}`;
          expect(res.statusCode, where).toBeLessThan(500);
          if (res.statusCode >= 400 && res.headers['content-type']?.toString().includes('json')) {
            expect(res.json().error, where).toMatchObject({ code: expect.any(String), message: expect.any(String) });
          }
        }),
        { numRuns: 25, seed: 20261223 },
      );
    }
  }, 180_000);
});

describe("the framework's own refusals", () => {
  it('answers a body over the limit with the envelope', async () => {
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ login: 'x'.repeat(2 * 1024 * 1024), password: 'x' }),
    });
    expect([res.statusCode, res.json().error.code]).toEqual([413, 'PAYLOAD_TOO_LARGE']);
  });

  it('answers headers over the limit with the envelope', async () => {
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = server.app.server.address() as net.AddressInfo;
    const answer = await new Promise<string>((resolve, reject) => {
      const socket = net.connect(port, '127.0.0.1', () => {
        socket.write(`GET /api/health HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(64 * 1024)}\r\n\r\n`);
      });
      let text = '';
      socket.on('data', (d) => (text += d.toString()));
      socket.on('end', () => resolve(text));
      socket.on('error', reject);
    });
    expect(answer).toMatch(/^HTTP\/1\.1 431/);
    const json = JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4));
    expect(json.error).toMatchObject({ code: 'VALIDATION', message: expect.any(String) });
  });
});

const PROBE_BODY = { probe: 'body' };

interface RouteSchemas {
  params?: z.ZodType;
  query?: z.ZodType;
  body?: z.ZodType;
}

/** Asks a route once and notes which schema its handler parsed each part of the request with. */
async function schemasOf(method: string, url: string, token: string | null): Promise<RouteSchemas> {
  const found: RouteSchemas = {};
  for (const id of ['1', '2', '3', '4']) {
    parsed.length = 0;
    const path = url.replace(/:(\w+)/g, id);
    const body = ['GET', 'DELETE'].includes(method) ? {} : { payload: PROBE_BODY };
    await server.app.inject({
      method: method as 'GET',
      url: `${path}?probe=query`,
      headers: token ? { authorization: `Bearer ${token}` } : {},
      ...body,
    });
    for (const { schema, input } of parsed) {
      const part = isDeepStrictEqual(input, PROBE_BODY)
        ? 'body'
        : (input as Record<string, unknown> | null)?.probe === 'query'
          ? 'query'
          : 'params';
      found[part] ??= schema as z.ZodType;
    }
    if (found.body || found.query || found.params) return found;
  }
  return found;
}

// One field of a well-shaped body swapped for a hostile value, or the whole of it.
const mutate = (value: unknown) =>
  fc.oneof(
    fc.constant(value),
    fc.constant(value),
    hostileValue,
    value && typeof value === 'object' && !Array.isArray(value) && Object.keys(value).length > 0
      ? fc.tuple(fc.constantFrom(...Object.keys(value)), hostileValue).map(([key, bad]) => ({ ...(value as object), [key]: bad }))
      : hostileValue,
  );

const asText = (value: unknown): string => (typeof value === 'string' ? value : (JSON.stringify(value) ?? ''));

describe("requests shaped by each route's own schema", () => {
  it('never answer 5xx, well shaped or with one hostile field', async () => {
    let shaped = 0;
    for (const route of server.app.accessTable.filter((r) => r.url !== '/api/auth/logout')) {
      const token = tokenFor(route.access!.roles);
      const schemas = await schemasOf(route.method, route.url, token);
      if (!schemas.body && !schemas.query && !schemas.params) continue;
      shaped += 1;
      const params = schemas.params ? arbitraryOf(schemas.params) : fc.constant({});
      const query = schemas.query ? arbitraryOf(schemas.query) : fc.constant({});
      const body = schemas.body ? arbitraryOf(schemas.body).chain(mutate) : fc.constant({});
      await fc.assert(
        fc.asyncProperty(params, query, body, async (p, q, b) => {
          const values = (p ?? {}) as Record<string, unknown>;
          const path = route.url.replace(/:(\w+)/g, (_m, name: string) => encodeSegment(asText(values[name] ?? '1')));
          const search = new URLSearchParams(
            Object.entries((q ?? {}) as Record<string, unknown>).map(([k, v]) => [k, asText(v)]),
          ).toString();
          const headers: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {};
          const res = await server.app.inject({
            method: route.method as 'GET',
            url: search ? `${path}?${search}` : path,
            headers: ['GET', 'DELETE'].includes(route.method) ? headers : { ...headers, 'content-type': 'application/json' },
            ...(['GET', 'DELETE'].includes(route.method) ? {} : { payload: JSON.stringify(b ?? null) }),
          });
          const where = `${route.method} ${route.url}: ${res.statusCode} ${res.body.slice(0, 200)}`;
          expect(res.statusCode, where).toBeLessThan(500);
          if (res.statusCode >= 400 && res.headers['content-type']?.toString().includes('json')) {
            expect(res.json().error, where).toMatchObject({ code: expect.any(String), message: expect.any(String) });
          }
        }),
        { numRuns: 30, seed: 20261224 },
      );
    }
    // Most routes parse something; finding none would mean the probe stopped working.
    expect(shaped).toBeGreaterThan(30);
  }, 240_000);
});

// Why the requests above missed texts the stored-text rule refuses: a hostile text rarely landed in a field with
// the rest of the body valid, so the schema refused the body before the text got anywhere; and a NUL or a control
// character that did get through was stored with a 2xx on SQLite, which they never looked at (only 5xx). Here every
// text field of every route's schema gets each such text in an otherwise valid request, and what the database holds
// afterwards is read back.

type Path = (string | number)[];

/** The paths of every text in the values a schema describes (an array's texts under its first element). */
function textPaths(schema: unknown, at: Path = [], depth = 0): Path[] {
  if (depth > 12) return [];
  const def = (schema as { _zod: { def: Record<string, unknown> & { type: string } } })._zod.def;
  const walk = (inner: unknown, path = at) => textPaths(inner, path, depth + 1);
  switch (def.type) {
    case 'string':
      return [at];
    case 'object':
      return Object.entries(def.shape as Record<string, unknown>).flatMap(([key, inner]) => walk(inner, [...at, key]));
    case 'array':
      return walk(def.element, [...at, 0]);
    case 'optional':
    case 'nullable':
    case 'default':
    case 'readonly':
    case 'catch':
    case 'nonoptional':
      return walk(def.innerType);
    case 'pipe': {
      // A preprocess is a transform piped into the schema that checks its result.
      const into = (def.in as { _zod: { def: { type: string } } })._zod.def.type === 'transform' ? def.out : def.in;
      return walk(into);
    }
    case 'union': {
      const seen = new Map<string, Path>();
      for (const option of def.options as unknown[]) for (const p of walk(option)) seen.set(JSON.stringify(p), p);
      return [...seen.values()];
    }
    default:
      return [];
  }
}

// Texts that pass the usual fields' own checks, tried in turn for each text of an example; the mobile number differs
// from one request to the next (and from the fixtures'), so a write is not refused as a duplicate instead.
let examples = 0;
const plainTexts = () => [
  'Name',
  '2026-03-02',
  '08:00',
  `079${String(1_000_000 + examples).slice(-7)}`,
  'a@b.lk',
  'T0000001',
  '1',
];

/** A value the schema accepts, built from its own description: what the other fields hold while one is tried. */
function exampleOf(schema: z.ZodType, depth = 0): unknown {
  if (depth === 0) examples += 1;
  const def = (schema as unknown as { _zod: { def: Record<string, unknown> & { type: string } } })._zod.def;
  const ok = (value: unknown) => schema.safeParse(value).success;
  const first = (values: unknown[]) => values.find(ok);
  if (depth > 12) return undefined;
  const inner = (s: unknown) => exampleOf(s as z.ZodType, depth + 1);
  switch (def.type) {
    case 'string':
      return first(plainTexts()) ?? 'x';
    case 'number':
      return first([1, 2, 10, 0, 2000]) ?? 1;
    case 'boolean':
      return true;
    case 'literal':
      return (def.values as unknown[])[0];
    case 'enum':
      return Object.values(def.entries as Record<string, unknown>)[0];
    case 'optional':
    case 'nullable':
    case 'default':
    case 'readonly':
    case 'catch':
    case 'nonoptional':
      return inner(def.innerType);
    case 'array': {
      const one = [inner(def.element)];
      return ok(one) ? one : [];
    }
    case 'object':
      return Object.fromEntries(Object.entries(def.shape as Record<string, unknown>).map(([k, v]) => [k, inner(v)]));
    case 'union':
      return first((def.options as unknown[]).map(inner)) ?? inner((def.options as unknown[])[0]);
    case 'pipe': {
      const built = inner((def.in as { _zod: { def: { type: string } } })._zod.def.type === 'transform' ? def.out : def.in);
      return ok(built) ? built : (first(plainTexts()) ?? built);
    }
    default:
      return first(plainTexts());
  }
}

function withValue(value: unknown, path: Path, text: string): unknown {
  if (path.length === 0) return text;
  const [key, ...rest] = path;
  const copy = (Array.isArray(value) ? [...value] : { ...(value as object) }) as Record<string | number, unknown>;
  copy[key!] = withValue(copy[key!], rest, text);
  return copy;
}

// Each sent text carries its number, so a stored copy (however cased) names the field it came from.
const HOSTILE_MARKS = { nul: '\u0000', control: '\u0007', bidi: '\u202E', zeroWidth: '\u200B' };
const hostileText = (n: number, mark: string) => `Ab${n}${mark}c`;

/** The texts of a column's value: itself, and those inside it when it holds JSON (a request's changes). */
function textsIn(value: unknown): string[] {
  if (typeof value !== 'string') return [];
  try {
    const parsed: unknown = JSON.parse(value);
    if (parsed !== null && typeof parsed === 'object') {
      const inner: string[] = [];
      JSON.stringify(parsed, (_key, v: unknown) => (typeof v === 'string' && inner.push(v), v));
      return [value, ...inner];
    }
  } catch {
    // Not JSON: the text itself.
  }
  return [value];
}

/** Every text the database holds, by table and column. */
async function storedTexts(): Promise<{ where: string; value: string }[]> {
  const db = server.ctx.db;
  const found: { where: string; value: string }[] = [];
  const { sql } = await import('kysely');
  for (const table of await db.introspection.getTables()) {
    if (table.name.startsWith('kysely_')) continue;
    const rows = await sql<Record<string, unknown>>`select * from ${sql.table(table.name)}`.execute(db);
    for (const row of rows.rows)
      for (const [column, value] of Object.entries(row))
        for (const text of textsIn(value)) found.push({ where: `${table.name}.${column}`, value: text });
  }
  return found;
}

describe('every text field of every route', () => {
  it('takes NUL, a control character, a direction override and a zero-width mark without a 5xx, and stores none it refuses', async () => {
    let fields = 0;
    const invalidExamples: string[] = [];
    const sent: { where: string; freeText: boolean }[] = [];
    for (const route of server.app.accessTable.filter((r) => r.url !== '/api/auth/logout')) {
      const token = tokenFor(route.access!.roles);
      const schemas = await schemasOf(route.method, route.url, token);
      const exampleRequest = () => ({
        params: schemas.params ? exampleOf(schemas.params) : {},
        query: schemas.query ? exampleOf(schemas.query) : {},
        body: schemas.body ? exampleOf(schemas.body) : {},
      });
      const base = exampleRequest();
      for (const part of ['params', 'query', 'body'] as const) {
        const schema = schemas[part];
        if (!schema) continue;
        const checked = schema.safeParse(base[part]);
        if (!checked.success) {
          const problems = checked.error.issues.map((i) => `${i.path.join('.')} ${i.message}`);
          invalidExamples.push(`${route.method} ${route.url} ${part}: ${problems.join('; ')}`);
        }
        for (const path of textPaths(schema)) {
          fields += 1;
          // A free text (one that may hold line breaks) may hold direction and invisible marks; no other text may.
          const freeText = schema.safeParse(withValue(base[part], path, 'Line\nbreak')).success;
          for (const [kind, mark] of Object.entries(HOSTILE_MARKS)) {
            const text = hostileText(sent.length, mark);
            sent.push({ where: `${route.method} ${route.url} ${part}.${path.join('.')}`, freeText });
            const fresh = exampleRequest();
            const request = { ...fresh, [part]: withValue(fresh[part], path, text) };
            const values = (request.params ?? {}) as Record<string, unknown>;
            const url = route.url.replace(/:(\w+)/g, (_m, name: string) => encodeSegment(asText(values[name] ?? '1')));
            const search = new URLSearchParams(
              Object.entries((request.query ?? {}) as Record<string, unknown>).map(([k, v]) => [k, asText(v)]),
            ).toString();
            const headers: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {};
            const hasBody = !['GET', 'DELETE'].includes(route.method);
            const res = await server.app.inject({
              method: route.method as 'GET',
              url: search ? `${url}?${search}` : url,
              headers: hasBody ? { ...headers, 'content-type': 'application/json' } : headers,
              ...(hasBody ? { payload: JSON.stringify(request.body) } : {}),
            });
            const where = `${route.method} ${route.url} ${part}.${path.join('.')} (${kind}): ${res.statusCode} ${res.body.slice(0, 200)}`;
            expect(res.statusCode, where).toBeLessThan(500);
          }
        }
      }
    }
    // The walk found the texts, and tried each with the rest of its request valid.
    expect(fields).toBeGreaterThan(30);
    expect(invalidExamples).toEqual([]);
    // No control character is stored anywhere; direction and invisible marks only where a free text sent them.
    const refused = [];
    for (const { where, value } of await storedTexts()) {
      const from = /ab(\d+)/i.exec(value);
      if (textProblem(value, { multiline: true }) !== null) refused.push({ where, value, from: from && sent[Number(from[1])] });
      else if (textProblem(value, { multiline: true, name: true }) !== null && !(from && sent[Number(from[1])]?.freeText)) {
        refused.push({ where, value, from: from && sent[Number(from[1])] });
      }
    }
    expect(refused).toEqual([]);
  }, 240_000);
});
