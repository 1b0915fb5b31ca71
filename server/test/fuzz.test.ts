import net from 'node:net';
import { isDeepStrictEqual } from 'node:util';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { z } from 'zod';
import fc from 'fast-check';
import type { Role } from '@orvanta/contract';
import { startTestServer, type TestServer } from './harness.js';
import { clientFor, makeUser, schoolWithStaff } from './fixtures.js';
import { arbitraryOf } from './zodArbitrary.js';

// Every schema a handler parses with, and what it was given: how a route's own schema is found.
const parsed = vi.hoisted(() => [] as { schema: unknown; input: unknown }[]);
vi.mock('../src/http/validate.js', async (importOriginal) => {
  const real = await importOriginal<typeof import('../src/http/validate.js')>();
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
