// Which builds are releases, and what they cannot be made without. Used by app.config.js, which
// Expo evaluates for every build, so a release without the server's address stops at the start.

/** ORVANTA_RELEASE=1 or =true asks for a release, as any EAS profile but development does. */
function isReleaseBuild(env) {
  const flag = (env.ORVANTA_RELEASE ?? '').trim().toLowerCase();
  if (flag === '1' || flag === 'true') return true;
  return Boolean(env.EAS_BUILD_PROFILE) && env.EAS_BUILD_PROFILE !== 'development';
}

/** An address a release may be built with: https, with a host. */
function isReleaseAddress(url) {
  return /^https:\/\/[^/\s]+/i.test(url);
}

/** The one line that stops a release build, or null when it may go on. */
function releaseProblem(env) {
  if (!isReleaseBuild(env)) return null;
  const url = (env.EXPO_PUBLIC_API_URL ?? '').trim();
  if (url === '') {
    return 'EXPO_PUBLIC_API_URL is required for a release build: set it to the server address, e.g. https://attendance.example.lk';
  }
  // Android refuses plain http in a release build, so such an app could never reach its server.
  if (!isReleaseAddress(url)) {
    return `EXPO_PUBLIC_API_URL must be an https:// address for a release build (Android blocks plain http): ${url}`;
  }
  return null;
}

module.exports = { isReleaseAddress, isReleaseBuild, releaseProblem };
