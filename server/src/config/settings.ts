import { isPhoneRegion } from '../domain/mobiles.js';
import { createPrivateKey, X509Certificate } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  /** A postgres:// address, or the path of the SQLite file. */
  database: { kind: 'sqlite'; file: string } | { kind: 'postgres'; url: string; poolSize: number };
  /** Server processes sharing the port; more than one only on PostgreSQL. */
  workers: number;
  /** Picture workers (child processes) of each server process. */
  pictureWorkers: number;
  /** Unmade pictures one process may hold before a scan's answer waits for room. */
  pictureBacklog: number;
  /** Days a selfie file is kept after its scan; the record stays and says the picture has expired. */
  selfieKeepDays: number;
  timeZone: string;
  /** Region in which a mobile number written without its country code is read ("LK"). */
  phoneRegion: string;
  /** Mount prefix without a trailing slash ("" for none), such as "/orvanta/app". */
  basePath: string;
  /** Key for signing QR texts and links; generated once into the database when unset. */
  secret: string | null;
  adminMobile: string;
  adminPassword: string | null;
  /** Folder of the app's web export, served at the root. */
  webDir: string | null;
  logLevel: string;
  /** XYZ tile address for the map page. */
  mapTiles: string;
  /** The certificate chain and private key (PEM) when the server speaks HTTPS itself. */
  tls: { cert: Buffer; key: Buffer } | null;
  /**
   * Proxies whose X-Forwarded-For names the client: false for none (the connection's address counts), a number of
   * proxy hops, or their addresses and ranges.
   */
  trustProxy: false | number | string[];
}

export class SettingsError extends Error {}

function bad(name: string, why: string): never {
  throw new SettingsError(`Setting ${name} ${why}`);
}

function isTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

/** Past this, asking which of a process's unmade pictures others made (500 names a statement) costs too much. */
const MOST_PICTURE_BACKLOG = 20_000;

/** Reads the settings once from the environment; a bad one throws a one-line SettingsError naming it. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const text = (name: string): string | undefined => {
    const value = env[name];
    return value === undefined || value.trim() === '' ? undefined : value.trim();
  };

  const count = (name: string, value: string, or = '', most = 1000): number => {
    if (!/^\d+$/.test(value) || Number(value) < 1 || Number(value) > most) {
      bad(name, `must be a whole number from 1 to ${most}${or}, got "${value}"`);
    }
    return Number(value);
  };

  const portText = text('PORT') ?? '4000';
  if (!/^\d+$/.test(portText) || Number(portText) > 65535)
    bad('PORT', `must be a port number from 0 to 65535, got "${portText}"`);
  const port = Number(portText);

  const host = text('HOST') ?? '127.0.0.1';
  const dataDir = path.resolve(text('DATA_DIR') ?? './data');

  // Connections each process may hold; SQLite has its one.
  const poolSize = count('DATABASE_POOL_SIZE', text('DATABASE_POOL_SIZE') ?? '10');
  const dbText = text('DATABASE_URL');
  let database: Settings['database'];
  if (dbText === undefined) {
    database = { kind: 'sqlite', file: path.join(dataDir, 'orvanta.sqlite') };
  } else if (/^postgres(ql)?:\/\//.test(dbText)) {
    try {
      new URL(dbText);
    } catch {
      bad('DATABASE_URL', 'is not a valid postgres:// address');
    }
    database = { kind: 'postgres', url: dbText, poolSize };
  } else if (/^[a-z][a-z0-9+.-]*:\/\//i.test(dbText) && !dbText.startsWith('file://')) {
    bad('DATABASE_URL', 'must be a postgres:// address or the path of a SQLite file');
  } else {
    database = { kind: 'sqlite', file: path.resolve(dbText.replace(/^file:\/\//, '')) };
  }

  const workersText = text('ORVANTA_WORKERS') ?? '1';
  const workers = workersText === 'auto' ? os.availableParallelism() : count('ORVANTA_WORKERS', workersText, ' or "auto"');

  // By default the cores but one shared among the server processes, and at most 4 a process: a selfie is only
  // checked at the scan (about 2 ms), and each worker may hold up to its memory bound.
  const pictureWorkersText = text('PICTURE_WORKERS');
  const pictureWorkers =
    pictureWorkersText === undefined
      ? Math.max(1, Math.min(DEFAULT_PICTURE_WORKERS_MAX, Math.floor((os.availableParallelism() - 1) / workers)))
      : count('PICTURE_WORKERS', pictureWorkersText);
  // The backlog itself is in the database and its uploads on disk; a process holds only the names of its own
  // unmade pictures (about 150 bytes each), so a backlog of minutes is allowed.
  const pictureBacklog = count('PICTURE_BACKLOG', text('PICTURE_BACKLOG') ?? '256', '', MOST_PICTURE_BACKLOG);
  const selfieKeepDays = count('SELFIE_KEEP_DAYS', text('SELFIE_KEEP_DAYS') ?? '90');

  const timeZone = text('ORVANTA_TIME_ZONE') ?? Intl.DateTimeFormat().resolvedOptions().timeZone;
  if (!isTimeZone(timeZone)) bad('ORVANTA_TIME_ZONE', `is not a known IANA time zone: "${timeZone}"`);

  const phoneRegion = (text('ORVANTA_PHONE_REGION') ?? 'LK').toUpperCase();
  if (!isPhoneRegion(phoneRegion)) bad('ORVANTA_PHONE_REGION', `is not a region the number rules know: "${phoneRegion}"`);

  let basePath = text('BASE_PATH') ?? '';
  basePath = basePath.replace(/\/+$/, '');
  if (basePath !== '' && !/^(\/[A-Za-z0-9._~-]+)+$/.test(basePath)) {
    bad('BASE_PATH', `must be a path such as "/orvanta/app", got "${basePath}"`);
  }

  const secret = env.ORVANTA_SECRET && env.ORVANTA_SECRET.length > 0 ? env.ORVANTA_SECRET : null;
  if (secret !== null && secret.length < 16) bad('ORVANTA_SECRET', 'must be at least 16 characters long');

  const adminMobile = text('ORVANTA_ADMIN_MOBILE') ?? '0000000000';
  if (adminMobile.replace(/\D/g, '').length < 6) bad('ORVANTA_ADMIN_MOBILE', 'must hold at least 6 digits');
  const adminPassword = env.ORVANTA_ADMIN_PASSWORD && env.ORVANTA_ADMIN_PASSWORD.length > 0 ? env.ORVANTA_ADMIN_PASSWORD : null;
  if (adminPassword !== null && adminPassword.length < 8) bad('ORVANTA_ADMIN_PASSWORD', 'must be at least 8 characters long');

  const webDirText = text('ORVANTA_WEB_DIR');
  const webDir = webDirText === undefined ? null : path.resolve(webDirText);

  const logLevel = text('LOG_LEVEL') ?? 'info';
  if (!['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'].includes(logLevel)) {
    bad('LOG_LEVEL', 'must be one of fatal, error, warn, info, debug, trace, silent');
  }

  const mapTiles = text('ORVANTA_MAP_TILES') ?? 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
  if (!/^https?:\/\/\S+$/.test(mapTiles) || !['{z}', '{x}', '{y}'].every((p) => mapTiles.includes(p))) {
    bad('ORVANTA_MAP_TILES', 'must be an http(s) tile address holding {z}, {x} and {y}');
  }

  const tls = readTls(text('TLS_CERT_FILE'), text('TLS_KEY_FILE'));
  const trustProxy = readTrustProxy(text('TRUST_PROXY'), count);

  return {
    mapTiles,
    port,
    host,
    dataDir,
    database,
    workers,
    pictureWorkers,
    pictureBacklog,
    selfieKeepDays,
    timeZone,
    phoneRegion,
    basePath,
    secret,
    adminMobile,
    adminPassword,
    webDir,
    logLevel,
    tls,
    trustProxy,
  };
}

/** Picture workers a server process starts at most unless told: four fit a laptop's memory. */
const DEFAULT_PICTURE_WORKERS_MAX = 4;

const PROXY_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function isAddressOrRange(entry: string): boolean {
  if (PROXY_NAMES.has(entry)) return true;
  const [address = '', prefix, ...rest] = entry.split('/');
  const family = net.isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

/** A number of hops, or a comma-separated list of addresses, ranges and the names loopback, linklocal, uniquelocal. */
function readTrustProxy(value: string | undefined, count: (name: string, value: string) => number): Settings['trustProxy'] {
  if (value === undefined) return false;
  if (/^\d+$/.test(value)) return count('TRUST_PROXY', value);
  const entries = value.split(',').map((e) => e.trim());
  const wrong = entries.find((e) => !isAddressOrRange(e));
  if (wrong !== undefined) {
    bad(
      'TRUST_PROXY',
      `must be a number of proxies or a list of addresses and ranges (such as 127.0.0.1,10.0.0.0/8), got "${wrong}"`,
    );
  }
  return entries;
}

function readPem(name: string, file: string): Buffer {
  try {
    return fs.readFileSync(path.resolve(file));
  } catch (err) {
    bad(name, `cannot be read: "${file}" (${(err as NodeJS.ErrnoException).code ?? 'unreadable'})`);
  }
}

/** Both files or neither; each must parse, and the key must be the certificate's. Messages never quote the key. */
function readTls(certFile: string | undefined, keyFile: string | undefined): Settings['tls'] {
  if (certFile === undefined && keyFile === undefined) return null;
  if (certFile === undefined) bad('TLS_CERT_FILE', 'must be set together with TLS_KEY_FILE');
  if (keyFile === undefined) bad('TLS_KEY_FILE', 'must be set together with TLS_CERT_FILE');
  const cert = readPem('TLS_CERT_FILE', certFile);
  const key = readPem('TLS_KEY_FILE', keyFile);
  let certificate: X509Certificate;
  try {
    certificate = new X509Certificate(cert);
  } catch {
    bad('TLS_CERT_FILE', `is not a PEM certificate: "${certFile}"`);
  }
  let privateKey: ReturnType<typeof createPrivateKey>;
  try {
    privateKey = createPrivateKey(key);
  } catch {
    bad('TLS_KEY_FILE', `is not an unencrypted PEM private key: "${keyFile}"`);
  }
  if (!certificate.checkPrivateKey(privateKey)) bad('TLS_KEY_FILE', `is not the key of the certificate in TLS_CERT_FILE`);
  return { cert, key };
}
