import { describe, expect, it } from 'vitest';
import { startNotice, type StartFacts } from '../src/startNotice.js';

const facts = (more: Partial<StartFacts>): StartFacts => ({
  tls: false,
  host: '127.0.0.1',
  port: 4000,
  firstPasswordFile: null,
  networkAddresses: ['192.168.1.20'],
  ...more,
});

describe('the start notice', () => {
  it.each<[string, Partial<StartFacts>, string[], boolean]>([
    ['this machine only', {}, ['http://localhost:4000/'], false],
    ['every address', { host: '0.0.0.0' }, ['http://localhost:4000/', 'http://192.168.1.20:4000/'], true],
    ['every address over TLS', { host: '::', tls: true }, ['https://localhost:4000/', 'https://192.168.1.20:4000/'], false],
    ['one named host', { host: 'school.example', tls: true, port: 8443 }, ['https://school.example:8443/'], false],
    ['an IPv6 address', { host: 'fd00::5' }, ['http://[fd00::5]:4000/'], true],
  ])('names the addresses to open on %s', (_case, given, addresses, warnsOfHttps) => {
    const text = startNotice(facts(given)).join('\n');
    for (const address of addresses) expect(text).toContain(`  ${address}\n`);
    expect(text.includes('https proxy')).toBe(warnsOfHttps);
    // Plain words: a log collector would read a JSON line as a log entry.
    expect(text.trim().startsWith('{')).toBe(false);
  });

  it('says where the first password is while the file is there', () => {
    expect(startNotice(facts({})).join('\n')).not.toContain('First sign-in');
    const text = startNotice(facts({ firstPasswordFile: '/srv/orvanta/initial-admin.txt' })).join('\n');
    expect(text).toContain('First sign-in: the head-office mobile number and password are in /srv/orvanta/initial-admin.txt');
  });
});
