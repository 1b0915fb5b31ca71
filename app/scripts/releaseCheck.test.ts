import { releaseProblem } from './releaseCheck';

describe('release build check', () => {
  it.each([
    ['a development export without an address', {}, null],
    ['an EAS development build without an address', { EAS_BUILD_PROFILE: 'development' }, null],
    ['a release with an https address', { ORVANTA_RELEASE: '1', EXPO_PUBLIC_API_URL: 'https://school.example/orvanta' }, null],
    ['a release without an address', { ORVANTA_RELEASE: '1' }, /^EXPO_PUBLIC_API_URL is required for a release build/],
    ['a release asked for with true', { ORVANTA_RELEASE: 'true' }, /is required/],
    ['a release asked for with TRUE', { ORVANTA_RELEASE: 'TRUE' }, /is required/],
    ['ORVANTA_RELEASE=0', { ORVANTA_RELEASE: '0' }, null],
    [
      'an EAS production build with a blank address',
      { EAS_BUILD_PROFILE: 'production', EXPO_PUBLIC_API_URL: ' ' },
      /is required/,
    ],
    [
      'a release with a plain http address',
      { ORVANTA_RELEASE: '1', EXPO_PUBLIC_API_URL: 'http://10.0.0.5:4000' },
      /must be an https/,
    ],
  ])('%s', (_case, env: Record<string, string>, expected) => {
    const problem = releaseProblem(env);
    if (expected === null) expect(problem).toBeNull();
    else expect(problem).toMatch(expected);
  });
});
