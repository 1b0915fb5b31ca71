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

// expo-notifications refuses to load outside a build of the app. This fake keeps what is scheduled in
// memory, as the phone would, so a suite reads back what the app asked for; `__reset` empties it and
// `__tap` plays a tap on a notification with the given data.
jest.mock('expo-notifications', () => {
  let scheduled = new Map();
  let tapListeners = new Set();
  let taps = 0;
  const granted = { status: 'granted', granted: true, canAskAgain: true, expires: 'never' };
  const fake = {
    SchedulableTriggerInputTypes: { DATE: 'date' },
    AndroidImportance: { DEFAULT: 5, HIGH: 6 },
    DEFAULT_ACTION_IDENTIFIER: 'expo.modules.notifications.actions.DEFAULT',
    getPermissionsAsync: jest.fn(async () => granted),
    requestPermissionsAsync: jest.fn(async () => granted),
    setNotificationChannelAsync: jest.fn(async () => null),
    setNotificationHandler: jest.fn(),
    scheduleNotificationAsync: jest.fn(async ({ identifier, content, trigger }) => {
      scheduled.set(identifier, { identifier, content, trigger });
      return identifier;
    }),
    getAllScheduledNotificationsAsync: jest.fn(async () => [...scheduled.values()]),
    cancelScheduledNotificationAsync: jest.fn(async (identifier) => void scheduled.delete(identifier)),
    cancelAllScheduledNotificationsAsync: jest.fn(async () => void scheduled.clear()),
    dismissAllNotificationsAsync: jest.fn(async () => {}),
    getLastNotificationResponseAsync: jest.fn(async () => null),
    clearLastNotificationResponseAsync: jest.fn(async () => {}),
    addNotificationResponseReceivedListener: jest.fn((listener) => {
      tapListeners.add(listener);
      return { remove: () => tapListeners.delete(listener) };
    }),
    __reset() {
      scheduled = new Map();
      tapListeners = new Set();
    },
    __tap(data) {
      const response = {
        actionIdentifier: fake.DEFAULT_ACTION_IDENTIFIER,
        notification: { date: Date.now(), request: { identifier: `tapped-${++taps}`, content: { data }, trigger: null } },
      };
      for (const listener of [...tapListeners]) listener(response);
    },
  };
  return fake;
});
