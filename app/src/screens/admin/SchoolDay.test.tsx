import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { api } from '../../core/api';
import { schoolDay } from '../principal/fixtures';
import { renderWithCache } from '../setup/testSupport';
import { SchoolDay } from './SchoolDay';

jest.mock('../../core/api', () => ({ ...jest.requireActual('../../core/api'), api: jest.fn() }));
const mockApi = api as jest.MockedFunction<typeof api>;

beforeEach(() => {
  jest.useFakeTimers();
  mockApi.mockReset();
  mockApi.mockImplementation(async () => schoolDay() as never);
});
afterEach(() => jest.useRealTimers());

const asked = () => mockApi.mock.calls.map(([path]) => path);

describe("head office's view of a school's day", () => {
  it("is the principal's dashboard of that school, read only, stepping through days and reloading", async () => {
    renderWithCache(<SchoolDay code="SC N" />);
    expect(await screen.findByText('Today · 2026-03-09')).toBeTruthy();
    expect(screen.getByText('Read only: the day as the school’s principal sees it.')).toBeTruthy();
    expect(screen.getByText('PERIODS')).toBeTruthy();
    // Nothing on it writes: every button opens a detail or moves the day.
    const buttons = screen.getAllByRole('button').map(
      (b) =>
        b.props.accessibilityLabel ??
        within(b)
          .queryAllByText(/.*/)
          .map((n) => n.props.children)
          .join(''),
    );
    expect(buttons.filter((name) => !/ · P\d+ \(| · (Arrival|Departure)|^(Previous|Next) day$|^Today · /.test(name))).toEqual([]);

    fireEvent.press(screen.getByRole('button', { name: 'Previous day' }));
    await act(async () => {});
    expect(asked()).toEqual(['/api/admin/schools/SC%20N/day', '/api/admin/schools/SC%20N/day?date=2026-03-08']);
    await act(async () => jest.advanceTimersByTime(30_000));
    expect(asked().slice(2)).toEqual(['/api/admin/schools/SC%20N/day?date=2026-03-08']);
  });
});
