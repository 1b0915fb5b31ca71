import type { MyDayAnswer, MyDayPeriod, OfficeScanRecord } from '@orvanta/contract';

import { REMINDER_LEAD_MIN, remindersOfDay } from './schedule';

// The answer came at 07:00 on the school's clock; the phone's clock then read this (its zone and error do
// not matter: every time is counted from it).
const ANSWERED_AT = Date.UTC(2026, 2, 9, 11, 37, 0);
const MINUTE = 60_000;
/** The phone's time at a school clock time of the answer's day. */
const at = (hhmm: string) => {
  const [h, m] = hhmm.split(':').map(Number);
  return ANSWERED_AT + (h! * 60 + m! - 7 * 60) * MINUTE;
};

function period(slotId: number, periodNo: number, room: string, start: string, end: string, extra: Partial<MyDayPeriod> = {}) {
  return {
    slotId,
    periodNo,
    classroom: { id: room.charCodeAt(room.length - 1), name: room },
    isSubstitution: false,
    start,
    end,
    checkin: null,
    state: 'UPCOMING',
    ...extra,
  } satisfies MyDayPeriod;
}

function day(periods: MyDayPeriod[], extra: Partial<MyDayAnswer> = {}): MyDayAnswer {
  return { date: '2026-03-09', minute: 7 * 60, closed: null, officeScans: [], periods, otherCheckins: [], ...extra };
}

const arrival: OfficeScanRecord = {
  id: 1,
  kind: 'ARRIVAL',
  capturedAt: '',
  time: '07:20',
  flags: [],
  selfieUrl: null,
  selfieExpired: false,
};
const departure: OfficeScanRecord = { ...arrival, id: 2, kind: 'DEPARTURE' };

/** What the teacher would read, in the order the phone shows them. */
function seen(answer: MyDayAnswer, now: number) {
  return remindersOfDay({ day: answer, answeredAt: ANSWERED_AT }, now)
    .sort((a, b) => a.at - b.at)
    .map((r) => ({ at: r.at, title: r.title, body: r.body }));
}

const P3 = period(31, 3, '8-A', '09:20', '10:00');

describe('the reminders a day calls for', () => {
  it.each([
    [
      'one before each period, and the arrival at the first while none is recorded',
      day([period(11, 1, '7-B', '08:00', '08:40'), P3]),
      at('07:00'),
      [
        { at: at('07:55'), title: 'Your next period', body: 'P1 · 7-B at 08:00: scan the classroom QR on arrival' },
        {
          at: at('08:00'),
          title: 'Arrival not recorded',
          body: 'Your first period starts at 08:00 and no arrival is recorded today: scan the office QR.',
        },
        { at: at('09:15'), title: 'Your next period', body: 'P3 · 8-A at 09:20: scan the classroom QR on arrival' },
      ],
    ],
    [
      'a substitution says so, in the order of the day whatever the order of the answer',
      day([P3, period(52, 2, '9-C', '08:40', '09:20', { isSubstitution: true })], { officeScans: [arrival] }),
      at('07:00'),
      [
        {
          at: at('08:35'),
          title: 'Your next period: a substitution',
          body: 'P2 · 9-C at 08:40: scan the classroom QR on arrival',
        },
        { at: at('09:15'), title: 'Your next period', body: 'P3 · 8-A at 09:20: scan the classroom QR on arrival' },
      ],
    ],
    [
      // The server counts each period of a double by its own scan, taken in the early window of the second.
      'the second of a double period asks for its own scan in the room the teacher is in',
      day([P3, period(41, 4, '8-A', '10:00', '10:40')], { officeScans: [arrival] }),
      at('07:00'),
      [
        { at: at('09:15'), title: 'Your next period', body: 'P3 · 8-A at 09:20: scan the classroom QR on arrival' },
        {
          at: at('09:55'),
          title: 'Your next period',
          body: 'P4 · 8-A at 10:00: you stay in 8-A; scan its QR again for this period',
        },
      ],
    ],
    [
      'a period in the same room after a break is an arrival again',
      day([P3, period(51, 5, '8-A', '10:20', '11:00')], { officeScans: [departure, arrival] }),
      at('07:00'),
      [
        { at: at('09:15'), title: 'Your next period', body: 'P3 · 8-A at 09:20: scan the classroom QR on arrival' },
        { at: at('10:15'), title: 'Your next period', body: 'P5 · 8-A at 10:20: scan the classroom QR on arrival' },
      ],
    ],
    [
      'a period begun, or too close to remind ahead, gets none; nor does the arrival once the first has begun',
      day([period(11, 1, '7-B', '08:00', '08:40'), period(21, 2, '7-B', '08:40', '09:20'), P3]),
      at('08:37'),
      [{ at: at('09:15'), title: 'Your next period', body: 'P3 · 8-A at 09:20: scan the classroom QR on arrival' }],
    ],
    [
      'a period already checked in (in its early window) needs no reminder; a scan in the wrong room does',
      day(
        [
          period(31, 3, '8-A', '09:20', '10:00', { state: 'ON_TIME' }),
          period(41, 4, '9-C', '10:00', '10:40', { state: 'WRONG_ROOM' }),
        ],
        { officeScans: [arrival] },
      ),
      at('07:00'),
      [{ at: at('09:55'), title: 'Your next period', body: 'P4 · 9-C at 10:00: scan the classroom QR on arrival' }],
    ],
    ['a closed day gets none', day([P3], { closed: { name: 'Poya day' } }), at('07:00'), []],
    ['a day with no periods gets none, not even the arrival', day([]), at('07:00'), []],
  ])('%s', (_name, answer, now, expected) => {
    expect(seen(answer, now)).toEqual(expected);
  });

  it('times every reminder on the school clock, whatever the phone clock says', () => {
    // The same answer, read on a phone whose clock is 40 minutes slow: each reminder moves with it.
    const slow = ANSWERED_AT - 40 * MINUTE;
    const [reminder] = remindersOfDay({ day: day([P3], { officeScans: [arrival] }), answeredAt: slow }, slow);
    expect(reminder!.at).toBe(at('09:20') - REMINDER_LEAD_MIN * MINUTE - 40 * MINUTE);
  });

  it('names each reminder by its date and period, so a new answer replaces it rather than adding one', () => {
    const before = remindersOfDay({ day: day([P3]), answeredAt: ANSWERED_AT }, at('07:00'));
    // A change of the period's time: same identifier, new time and content.
    const moved = remindersOfDay({ day: day([{ ...P3, start: '09:30' }]), answeredAt: ANSWERED_AT }, at('07:00'));
    expect(moved.map((r) => r.id)).toEqual(before.map((r) => r.id));
    expect(moved.map((r) => r.signature)).not.toEqual(before.map((r) => r.signature));
    // The next day: other identifiers altogether.
    const tomorrow = remindersOfDay({ day: day([P3], { date: '2026-03-10' }), answeredAt: ANSWERED_AT }, at('07:00'));
    expect(tomorrow.some((r) => before.some((b) => b.id === r.id))).toBe(false);
    expect(new Set(before.map((r) => r.id)).size).toBe(before.length);
    expect(before.every((r) => r.data.opens === 'scan')).toBe(true);
  });
});
