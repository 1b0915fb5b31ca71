// The suite runs on a phone clock that is not UTC and not the schools' zone, so a time shown on the wrong
// clock fails a test. Set here, before the workers start, so every one of them inherits it.
process.env.TZ = 'America/New_York';

/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src', '<rootDir>/scripts'],
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  // jest-expo's list, plus the workspace contract package and the untranspiled ES modules we use.
  transformIgnorePatterns: [
    '/node_modules/(?!(\\.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@orvanta|@tanstack|standard-navigation|i18next|react-i18next|zxing-wasm|barcode-detector))',
    '/node_modules/react-native-reanimated/plugin/',
    '/node_modules/@react-native/babel-preset/',
  ],
};
