// The suite runs on a phone clock that is not UTC and not the schools' zone, so a time shown on the wrong
// clock fails a test. Set here, before the workers start, so every one of them inherits it.
process.env.TZ = 'America/New_York';

// jest-expo's list, plus the workspace contract package and the untranspiled ES modules we use (the charts' core among them).
const transformIgnorePatterns = [
  '/node_modules/(?!(\\.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@orvanta|@tanstack|standard-navigation|i18next|react-i18next|zxing-wasm|barcode-detector|gifted-charts-core))',
  '/node_modules/react-native-reanimated/plugin/',
  '/node_modules/@react-native/babel-preset/',
];

/** One run of the whole suite as the given platform, so Platform.OS branches run both ways. */
const platform = (name) => ({
  displayName: name,
  preset: `jest-expo/${name}`,
  roots: ['<rootDir>/src', '<rootDir>/scripts', '<rootDir>/plugins'],
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  setupFiles: ['<rootDir>/jest.setup.js'],
  transformIgnorePatterns,
});

/** @type {import('jest').Config} */
module.exports = {
  projects: [platform('android'), platform('ios')],
};
