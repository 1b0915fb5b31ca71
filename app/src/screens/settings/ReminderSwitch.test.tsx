import type { SessionRecord } from '@orvanta/contract';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';
import { Linking } from 'react-native';

import { catalogue } from '../../i18n/catalogue';
import { confirmAsync } from '../../ui';
import { ReminderSwitch } from './ReminderSwitch';

jest.mock('../../ui', () => ({ ...jest.requireActual('../../ui'), confirmAsync: jest.fn() }));
jest.mock('expo-secure-store', () => {
  const entries = new Map<string, string>();
  return {
    entries,
    getItemAsync: jest.fn(async (key: string) => entries.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => void entries.set(key, value)),
    deleteItemAsync: jest.fn(async (key: string) => void entries.delete(key)),
  };
});
const store = jest.requireMock<{ entries: Map<string, string> }>('expo-secure-store').entries;

let mockUser: Pick<SessionRecord['user'], 'id' | 'role'> = { id: 1, role: 'TEACHER' };
jest.mock('../../core/session', () => ({ useSignedIn: () => ({ user: mockUser, school: null, classTeacherOf: null }) }));

const texts = catalogue.reminders;
type Status = 'granted' | 'denied' | 'undetermined';
const permission = (status: Status, canAskAgain = true) =>
  ({ status, granted: status === 'granted', canAskAgain, expires: 'never' }) as never;

let nextUser = 1;
/** The phone's answers: what the permission is now, and what the system's question gets. */
function phone(now: Status, { canAskAgain = true, answer = now }: { canAskAgain?: boolean; answer?: Status } = {}) {
  let current = permission(now, canAskAgain);
  jest.mocked(Notifications.getPermissionsAsync).mockImplementation(async () => current);
  jest.mocked(Notifications.requestPermissionsAsync).mockImplementation(async () => {
    current = permission(answer, answer !== 'denied');
    return current;
  });
}

type Element = ReturnType<typeof screen.getByLabelText>;
// Android's switch says `on` and `enabled`, iOS's `value` and `disabled`.
const isOn = (toggle: Element) => Boolean(toggle.props.on ?? toggle.props.value);
const isEnabled = (toggle: Element) => Boolean(toggle.props.enabled ?? !toggle.props.disabled);

async function shown() {
  render(<ReminderSwitch />);
  const toggle = screen.getByLabelText(texts.setting);
  await waitFor(() => expect(isEnabled(toggle)).toBe(true));
  return toggle;
}

async function turn(toggle: Element, value: boolean) {
  await act(async () => {
    fireEvent(toggle, 'valueChange', value);
  });
}

const stored = () => store.get(`orvanta.reminders.${mockUser.id}`) ?? null;

beforeEach(() => {
  jest.clearAllMocks();
  store.clear();
  mockUser = { id: nextUser++, role: 'TEACHER' };
});

describe('the period reminders switch', () => {
  it('says why before the system asks, and turns on once allowed', async () => {
    phone('undetermined', { answer: 'granted' });
    jest.mocked(confirmAsync).mockResolvedValue(true);
    const toggle = await shown();
    // Opening the screen asks nothing.
    expect(Notifications.requestPermissionsAsync).not.toHaveBeenCalled();
    expect(isOn(toggle)).toBe(false);

    await turn(toggle, true);
    expect(confirmAsync).toHaveBeenCalledWith(texts.setting, texts.why);
    // Android 13 shows its question only for an app with a channel.
    expect(Notifications.setNotificationChannelAsync).toHaveBeenCalled();
    expect(Notifications.requestPermissionsAsync).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(isOn(screen.getByLabelText(texts.setting))).toBe(true));
    expect(stored()).toBe('on');

    await turn(screen.getByLabelText(texts.setting), false);
    expect(isOn(screen.getByLabelText(texts.setting))).toBe(false);
    expect(stored()).toBeNull();
  });

  it('stays off without asking the system when the teacher declines the reason', async () => {
    phone('undetermined');
    jest.mocked(confirmAsync).mockResolvedValue(false);
    await turn(await shown(), true);
    expect(Notifications.requestPermissionsAsync).not.toHaveBeenCalled();
    expect(isOn(screen.getByLabelText(texts.setting))).toBe(false);
    expect(screen.queryByText(texts.blocked)).toBeNull();
    expect(stored()).toBeNull();
  });

  it.each([
    ['refused at the question', 'undetermined', true],
    ['refused for good before', 'denied', false],
  ] as const)(
    'respects a refusal (%s): off, with the way to the app settings, and no new question',
    async (_name, now, canAskAgain) => {
      phone(now, { canAskAgain, answer: 'denied' });
      jest.mocked(confirmAsync).mockResolvedValue(true);
      await turn(await shown(), true);
      expect(Notifications.requestPermissionsAsync).toHaveBeenCalledTimes(canAskAgain ? 1 : 0);
      expect(isOn(screen.getByLabelText(texts.setting))).toBe(false);
      expect(stored()).toBeNull();
      expect(screen.getByText(texts.blocked)).toBeTruthy();
      const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue();
      fireEvent.press(screen.getByText(catalogue.scan.openSettings));
      expect(openSettings).toHaveBeenCalled();

      // Shown again later: still nothing asked until the teacher turns it on.
      jest.mocked(Notifications.requestPermissionsAsync).mockClear();
      screen.unmount();
      await shown();
      expect(Notifications.requestPermissionsAsync).not.toHaveBeenCalled();
    },
  );

  it('shows off, with the way back, when notifications were taken back after it was turned on', async () => {
    store.set(`orvanta.reminders.${mockUser.id}`, 'on');
    phone('denied', { canAskAgain: false });
    const toggle = await shown();
    expect(isOn(toggle)).toBe(false);
    expect(screen.getByText(texts.blocked)).toBeTruthy();
  });

  it('is on at once, with no question, when notifications are allowed already', async () => {
    phone('granted');
    await turn(await shown(), true);
    expect(confirmAsync).not.toHaveBeenCalled();
    expect(Notifications.requestPermissionsAsync).not.toHaveBeenCalled();
    expect(isOn(screen.getByLabelText(texts.setting))).toBe(true);
  });

  it('is not offered to a principal or head office, who have no periods of their own on the phone', () => {
    for (const role of ['PRINCIPAL', 'SUPER_ADMIN'] as const) {
      mockUser = { id: nextUser++, role };
      render(<ReminderSwitch />);
      expect(screen.queryByLabelText(texts.setting)).toBeNull();
      screen.unmount();
    }
  });
});
