import { describe, expect, it } from 'vitest';
import { signLink } from '../src/domain/signedLinks.js';
import { selfieFromLink, selfieUrl } from '../src/files/selfies.js';

const NAME = '0123456789abcdef0123456789abcdef.jpg';
const at = (iso: string) => new Date(iso);
const tokenOf = (url: string) => url.replace('/api/selfies/', '');
const opened = { name: NAME, viewerId: 7 };

describe('selfie links', () => {
  it('are one text within ten minutes, a new one after, and open until the end of the next ten', () => {
    const first = selfieUrl('secret-a', NAME, 7, at('2026-03-02T06:00:05Z'));
    expect(selfieUrl('secret-a', NAME, 7, at('2026-03-02T06:09:59Z'))).toBe(first);
    const next = selfieUrl('secret-a', NAME, 7, at('2026-03-02T06:10:00Z'));
    expect(next).not.toBe(first);

    expect(selfieFromLink('secret-a', tokenOf(first), at('2026-03-02T06:19:59Z'))).toEqual(opened);
    expect(selfieFromLink('secret-a', tokenOf(first), at('2026-03-02T06:20:00Z'))).toBeNull();
    expect(selfieFromLink('secret-a', tokenOf(next), at('2026-03-02T06:29:59Z'))).toEqual(opened);
  });

  it('are made for one viewer: another viewer gets a link of their own', () => {
    const now = at('2026-03-02T06:00:00Z');
    const other = selfieUrl('secret-a', NAME, 8, now);
    expect(other).not.toBe(selfieUrl('secret-a', NAME, 7, now));
    expect(selfieFromLink('secret-a', tokenOf(other), now)).toEqual({ name: NAME, viewerId: 8 });
  });

  it("are signed with the key they are asked for, never one remembered from another key's links", () => {
    const now = at('2026-03-02T06:00:00Z');
    const a = selfieUrl('secret-a', NAME, 7, now);
    const b = selfieUrl('secret-b', NAME, 7, now);
    expect(b).not.toBe(a);
    expect(selfieFromLink('secret-b', tokenOf(b), now)).toEqual(opened);
    expect(selfieFromLink('secret-b', tokenOf(a), now)).toBeNull();
    expect(selfieUrl('secret-a', NAME, 7, now)).toBe(a);
  });

  it('stay the same text for a name whose remembered link was dropped to make room', () => {
    const now = at('2026-03-02T06:00:00Z');
    const first = selfieUrl('secret-a', NAME, 7, now);
    for (let i = 0; i < 25_000; i += 1) selfieUrl('secret-a', `${i.toString(16).padStart(32, '0')}.jpg`, 7, now);
    expect(selfieUrl('secret-a', NAME, 7, now)).toBe(first);
  });

  it.each([
    ['another viewer', (t: string) => t.replace(/^([0-9a-f]{32})\.7\./, '$1.8.')],
    ['another picture', (t: string) => t.replace(/^[0-9a-f]/, (c) => (c === '0' ? '1' : '0'))],
    [
      'a later expiry',
      (t: string) => t.replace(/\.(\d+)\.([^.]+)$/, (_m, e: string, tag: string) => `.${Number(e) + 600}.${tag}`),
    ],
    ['a tag cut short', (t: string) => t.slice(0, -1)],
    ['a field more', (t: string) => `x.${t}`],
  ])('open nothing once changed: %s', (_name, change) => {
    const now = at('2026-03-02T06:00:00Z');
    const token = tokenOf(selfieUrl('secret-a', NAME, 7, now));
    expect(selfieFromLink('secret-a', token, now)).toEqual(opened);
    const changed = change(token);
    expect(changed).not.toBe(token);
    expect(selfieFromLink('secret-a', changed, now)).toBeNull();
  });

  it('still open in the signed form made before, until it expires', () => {
    const now = at('2026-03-02T06:00:00Z');
    const old = signLink('secret-a', 'selfie', { n: NAME, u: 7 }, now.getTime() + 60_000);
    expect(selfieFromLink('secret-a', old, now)).toEqual(opened);
    expect(selfieFromLink('secret-a', old, at('2026-03-02T06:01:00Z'))).toBeNull();
    expect(selfieFromLink('secret-b', old, now)).toBeNull();
  });
});
