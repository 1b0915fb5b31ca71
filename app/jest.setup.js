/* global jest */
// Native modules that jest-expo does not fake. Android's own location provider has no native side
// in tests; a suite that needs it mocks it itself (see src/device/location.test.ts).
jest.mock('@react-native-community/geolocation', () => ({
  __esModule: true,
  default: {
    setRNConfiguration: jest.fn(),
    getCurrentPosition: jest.fn((_success, error) => error?.({ code: 2, message: 'no location provider in tests' })),
  },
}));
