// Expo reads app.json first and hands it here, for every build: prebuild, Gradle's bundle step and
// exports. A release build without an https server address fails now.
const { applyBuildSettings } = require('./scripts/buildSettings');

module.exports = ({ config }) => {
  const problem = applyBuildSettings(process.env, __dirname);
  if (problem) throw new Error(problem);
  const settings = {
    EXPO_PUBLIC_API_URL: process.env.EXPO_PUBLIC_API_URL,
    ORVANTA_RELEASE: process.env.ORVANTA_RELEASE,
  };
  const plugins = [
    ...(config.plugins ?? []),
    ['./plugins/withBuildSettings', settings],
    ['./plugins/withServerCa', { caFile: process.env.ORVANTA_SERVER_CA?.trim() || undefined }],
  ];
  return { ...config, plugins };
};
