import { describe, expect, it } from 'vitest';
import { selfieFromLink, selfieUrl } from '../src/files/selfies.js';

const NAME = '0123456789abcdef0123456789abcdef.jpg';
const at = (iso: string) => new Date(iso);
const tokenOf = (url: string) => url.replace('/api/selfies/', '');

describe('selfie links', () => {
  it('are one text within an hour, a new one after it, and open until the hour after next', () => {
    const first = selfieUrl('secret-a', NAME, at('2026-03-02T06:00:05Z'));
    expect(selfieUrl('secret-a', NAME, at('2026-03-02T06:59:59Z'))).toBe(first);
    const next = selfieUrl('secret-a', NAME, at('2026-03-02T07:00:00Z'));
    expect(next).not.toBe(first);

    expect(selfieFromLink('secret-a', tokenOf(first), at('2026-03-02T07:59:59Z'))).toBe(NAME);
    expect(selfieFromLink('secret-a', tokenOf(first), at('2026-03-02T08:00:00Z'))).toBeNull();
    expect(selfieFromLink('secret-a', tokenOf(next), at('2026-03-02T08:59:59Z'))).toBe(NAME);
  });

  it("are signed with the key they are asked for, never one remembered from another key's links", () => {
    const now = at('2026-03-02T06:00:00Z');
    const a = selfieUrl('secret-a', NAME, now);
    const b = selfieUrl('secret-b', NAME, now);
    expect(b).not.toBe(a);
    expect(selfieFromLink('secret-b', tokenOf(b), now)).toBe(NAME);
    expect(selfieFromLink('secret-b', tokenOf(a), now)).toBeNull();
    expect(selfieUrl('secret-a', NAME, now)).toBe(a);
  });

  it('stay the same text for a name whose remembered link was dropped to make room', () => {
    const now = at('2026-03-02T06:00:00Z');
    const first = selfieUrl('secret-a', NAME, now);
    for (let i = 0; i < 25_000; i += 1) selfieUrl('secret-a', `${i.toString(16).padStart(32, '0')}.jpg`, now);
    expect(selfieUrl('secret-a', NAME, now)).toBe(first);
  });
});
