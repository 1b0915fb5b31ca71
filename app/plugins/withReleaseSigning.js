// The template signs release builds with its public debug key, which Play refuses and anyone can
// sign an "update" with. This plugin signs them with the keystore named by the ORVANTA_UPLOAD_*
// settings (the environment or a gradle.properties, never committed) and makes Gradle refuse a
// release without them or with the debug key (EAS Build brings its own keystore).
const { withAppBuildGradle } = require('expo/config-plugins');

const MARK = '// orvanta: release signing';

const HELPERS = `${MARK}
def orvantaSetting = { String name -> (findProperty(name) ?: System.getenv(name))?.toString()?.trim() ?: null }
def orvantaSigningProblem = { ->
    def missing = ['ORVANTA_UPLOAD_STORE_FILE', 'ORVANTA_UPLOAD_STORE_PASSWORD', 'ORVANTA_UPLOAD_KEY_ALIAS', 'ORVANTA_UPLOAD_KEY_PASSWORD'].findAll { !orvantaSetting(it) }
    if (missing) return "A release build needs its own keystore: set \${missing.join(', ')} in the environment or in ~/.gradle/gradle.properties (see app/README.md)"
    def store = file(orvantaSetting('ORVANTA_UPLOAD_STORE_FILE'))
    if (!store.isFile()) return "ORVANTA_UPLOAD_STORE_FILE names no keystore file: \${store}"
    if (store.name == 'debug.keystore' || orvantaSetting('ORVANTA_UPLOAD_KEY_ALIAS') == 'androiddebugkey') return 'A release build cannot be signed with the debug key'
    return null
}
gradle.taskGraph.whenReady { graph ->
    // EAS Build signs with the keystore it holds for the project, in its own init script.
    if (System.getenv('EAS_BUILD') == 'true') return
    if (graph.allTasks.any { it.project == project && it.name ==~ /(assemble|bundle|package|sign|install)Release.*/ }) {
        def problem = orvantaSigningProblem()
        if (problem) throw new GradleException(problem)
    }
}

android {`;

const RELEASE_CONFIG = `    signingConfigs {
        release {
            if (orvantaSigningProblem() == null) {
                storeFile file(orvantaSetting('ORVANTA_UPLOAD_STORE_FILE'))
                storePassword orvantaSetting('ORVANTA_UPLOAD_STORE_PASSWORD')
                keyAlias orvantaSetting('ORVANTA_UPLOAD_KEY_ALIAS')
                keyPassword orvantaSetting('ORVANTA_UPLOAD_KEY_PASSWORD')
            }
        }`;

/** The template's build.gradle with release signing; a file already changed stays as it is. */
function signReleases(gradle) {
  if (gradle.includes(MARK)) return gradle;
  const release = /(\n\s*release\s*\{[^}]*?)signingConfig signingConfigs\.debug/;
  if (!/\nandroid \{/.test(gradle) || !/\n {4}signingConfigs \{/.test(gradle) || !release.test(gradle)) {
    throw new Error('withReleaseSigning: android/app/build.gradle does not have the expected template form');
  }
  return gradle
    .replace(/\nandroid \{/, `\n${HELPERS}`)
    .replace(/\n {4}signingConfigs \{/, `\n${RELEASE_CONFIG}`)
    .replace(release, '$1signingConfig signingConfigs.release');
}

module.exports = function withReleaseSigning(config) {
  return withAppBuildGradle(config, (config) => {
    config.modResults.contents = signReleases(config.modResults.contents);
    return config;
  });
};
module.exports.signReleases = signReleases;
