import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { readServerCa } from './withServerCa';

describe('the server CA a build bundles', () => {
  let dir: string;
  let cert: string;
  let key: string;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-ca-'));
    cert = path.join(dir, 'ca.pem');
    key = path.join(dir, 'ca.key');
    execFileSync(
      'openssl',
      ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '30', '-subj', '/CN=Test CA'].concat([
        '-keyout',
        key,
        '-out',
        cert,
      ]),
      { stdio: 'ignore' },
    );
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  function file(name: string, text: string): string {
    fs.writeFileSync(path.join(dir, name), text);
    return path.join(dir, name);
  }

  it('takes a PEM certificate as it is', () => {
    expect(readServerCa(cert).trim()).toBe(fs.readFileSync(cert, 'utf8').trim());
  });

  it.each([
    ['a file that is not there', () => path.join(dir, 'missing.pem'), /cannot read/],
    [
      'a certificate with its private key',
      () => file('both.pem', fs.readFileSync(cert, 'utf8') + fs.readFileSync(key, 'utf8')),
      /private key/,
    ],
    ['a file with no certificate', () => file('none.pem', 'hello'), /no PEM certificate/],
    [
      'a broken certificate',
      () => file('broken.pem', '-----BEGIN CERTIFICATE-----\nAAAA\n-----END CERTIFICATE-----\n'),
      /cannot be read/,
    ],
  ])('refuses %s', (_case, make, expected) => {
    expect(() => readServerCa(make())).toThrow(expected);
  });

  it('refuses a certificate that has expired', () => {
    expect(() => readServerCa(cert, new Date(Date.now() + 60 * 86_400_000))).toThrow(/expired/);
  });
});
