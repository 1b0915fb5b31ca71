import type { DashboardCell, DashboardCheckin, DashboardDay } from '@orvanta/contract';

// A small school day for the dashboard's tests: three classrooms, one of them (7-A) without a slot,
// two periods, and a box (P2 of 6-B) with no slot.

export const checkin = (extra: Partial<DashboardCheckin> = {}): DashboardCheckin => ({
  id: 501,
  teacherName: 'Nimal Perera',
  time: '07:58',
  status: 'LATE',
  flags: [],
  selfieUrl: '/api/selfies/abc',
  selfieExpired: false,
  ...extra,
});

export const cell = (extra: Partial<DashboardCell> = {}): DashboardCell => ({
  slotId: 1,
  periodId: 11,
  classroomId: 1,
  state: 'UPCOMING',
  expectedTeacher: null,
  substituted: false,
  checkin: null,
  wrongRoomScan: null,
  visitors: [],
  ...extra,
});

export function schoolDay(extra: Partial<DashboardDay> = {}): DashboardDay {
  return {
    date: '2026-03-09',
    closed: null,
    minuteOfDay: 520,
    timetableSet: true,
    staffCount: 3,
    summary: { LATE: 1, UNASSIGNED: 1, DUE: 1 },
    classrooms: [
      { id: 1, name: '6-A' },
      { id: 2, name: '6-B' },
      { id: 3, name: '7-A' },
    ],
    periods: [
      { id: 11, periodNo: 1, start: '07:50', end: '08:30' },
      { id: 12, periodNo: 2, start: '08:30', end: '09:10' },
    ],
    cells: [
      cell({
        slotId: 1,
        periodId: 11,
        classroomId: 1,
        state: 'LATE',
        expectedTeacher: { id: 7, name: 'Nimal Perera' },
        checkin: checkin({ flags: ['OUTSIDE_FENCE'] }),
      }),
      cell({ slotId: 2, periodId: 11, classroomId: 2, state: 'UNASSIGNED' }),
      cell({
        slotId: 3,
        periodId: 12,
        classroomId: 1,
        state: 'DUE',
        expectedTeacher: { id: 8, name: 'Kumari Silva' },
        substituted: true,
        wrongRoomScan: checkin({ id: 502, teacherName: 'Kumari Silva', time: '08:31', status: 'WRONG_ROOM' }),
        visitors: [
          checkin({
            id: 503,
            teacherName: 'Ruwan Fernando',
            time: '08:40',
            status: 'UNSCHEDULED',
            selfieUrl: '/api/selfies/def',
          }),
        ],
      }),
    ],
    staffDay: [
      {
        id: 7,
        name: 'Nimal Perera',
        staffId: 'T1234567',
        arrival: {
          id: 901,
          time: '07:40',
          flags: ['OUTSIDE_FENCE'],
          selfieUrl: '/api/selfies/arr',
          selfieExpired: false,
          late: false,
        },
        departure: { id: 902, time: '13:40', flags: [], selfieUrl: '/api/selfies/dep', selfieExpired: false },
        left: false,
      },
      { id: 8, name: 'Kumari Silva', staffId: 'T7654321', arrival: null, departure: null, left: false },
      {
        id: 9,
        name: 'Ruwan Fernando',
        staffId: null,
        arrival: { id: 903, time: '07:45', flags: [], selfieUrl: '/api/selfies/r', selfieExpired: false, late: false },
        departure: null,
        left: false,
      },
    ],
    arrivedCount: 2,
    ...extra,
  };
}
