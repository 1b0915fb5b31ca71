// The server address and the release flag of a native build. They are given once, to
// `expo prebuild`, which keeps them in the generated project (android/gradle.properties, written by
// plugins/withBuildSettings.js). Gradle later runs `expo export:embed` to make the bundle (and
// expo-constants' getAppConfig.js to embed the config), which evaluate app.config.js and
// metro.config.js again, usually without those variables: those two steps take the kept values
// back, so the bundle gets the address the project was prebuilt with. Nothing else does: a web
// export or `expo start` made after a release prebuild stays a development build.
const fs = require('fs');
const path = require('path');
const { releaseProblem } = require('./releaseCheck');

const KEPT = { EXPO_PUBLIC_API_URL: 'orvanta.apiUrl', ORVANTA_RELEASE: 'orvanta.release' };

function keptPropertiesFile(appDir) {
  return path.join(appDir, 'android', 'gradle.properties');
}

/** The kept values of a generated project, or {} when there is none. */
function readKeptSettings(appDir) {
  let text;
  try {
    text = fs.readFileSync(keptPropertiesFile(appDir), 'utf8');
  } catch {
    return {};
  }
  const properties = new Map();
  for (const line of text.split(/\r?\n/)) {
    const match = /^\s*([^#!=\s][^=]*?)\s*=\s*(.*?)\s*$/.exec(line);
    if (match) properties.set(match[1], match[2]);
  }
  const kept = {};
  for (const [name, property] of Object.entries(KEPT)) {
    if (properties.get(property)) kept[name] = properties.get(property);
  }
  return kept;
}

/** Whether this process is one of the steps Gradle runs to make the app from the generated project. */
function isGradleBuildStep(argv) {
  return argv.includes('export:embed') || /expo-constants[\\/]scripts[\\/]getAppConfig\.js$/.test(argv[1] ?? '');
}

/**
 * In Gradle's steps, fills each setting the environment leaves unset from the generated project;
 * then checks the result as a release. A setting given in the environment always wins. Returns the
 * line that stops the build, or null.
 */
function applyBuildSettings(env, appDir, argv = process.argv) {
  const kept = isGradleBuildStep(argv) ? readKeptSettings(appDir) : {};
  for (const name of Object.keys(KEPT)) {
    if (!env[name] && kept[name]) env[name] = kept[name];
  }
  return releaseProblem(env);
}

module.exports = { KEPT, applyBuildSettings, isGradleBuildStep, readKeptSettings };
