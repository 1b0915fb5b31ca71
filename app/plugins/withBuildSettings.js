// Keeps the server address and the release flag that prebuild was given in the generated
// project, so that Gradle's later bundle step makes the same app (see scripts/buildSettings.js).
const { withGradleProperties } = require('expo/config-plugins');
const { KEPT } = require('../scripts/buildSettings');

module.exports = function withBuildSettings(config, settings) {
  return withGradleProperties(config, (config) => {
    const properties = Object.values(KEPT);
    config.modResults = config.modResults.filter((item) => item.type !== 'property' || !properties.includes(item.key));
    for (const [name, property] of Object.entries(KEPT)) {
      const value = (settings?.[name] ?? '').trim();
      if (value) config.modResults.push({ type: 'property', key: property, value });
    }
    return config;
  });
};
