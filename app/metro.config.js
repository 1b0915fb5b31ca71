// Expo's default config already handles the npm workspace: watch folders, both node_modules
// folders, symlinks and package exports (so @orvanta/contract's TypeScript source bundles as is),
// and in a workspace it pins React, React DOM and React Native to the app's own copies.
const { createHash } = require('crypto');
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');
const { applyBuildSettings } = require('./scripts/buildSettings');

// Gradle's bundle step runs without the variables prebuild was given: take the kept ones back
// before any code is transformed (the transformer writes EXPO_PUBLIC_* values into the bundle).
const problem = applyBuildSettings(process.env, __dirname);
if (problem) throw new Error(problem);

const config = getDefaultConfig(__dirname);
const escapeRegExp = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

// EXPO_PUBLIC_* values are written into the transformed code, but Metro's transform cache does
// not key on them: without this, a build for one server could reuse code made for another.
const publicEnv = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
config.cacheVersion = `${config.cacheVersion ?? ''}+env:${createHash('sha256').update(publicEnv).digest('hex')}`;

// Test files sit beside the code they test; keep them out of bundles, and out of the router,
// which would otherwise take a test beside a screen in src/routes for a route.
config.resolver.blockList = [
  ...[].concat(config.resolver.blockList ?? []),
  new RegExp(`^${escapeRegExp(path.join(__dirname, 'src'))}[\\\\/].*\\.test\\.[jt]sx?$`),
];

module.exports = config;
