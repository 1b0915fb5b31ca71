import type { ScanAnswer } from '@orvanta/contract';
import { render, screen } from '@testing-library/react-native';

import { catalogue } from '../../i18n/catalogue';
import { DoneCard } from './DoneCard';

const office = (kind: 'ARRIVAL' | 'DEPARTURE', duplicate: boolean, flags: string[]) =>
  ({ type: 'OFFICE', duplicate, scan: { id: 1, kind, flags }, checkin: null, slot: null }) as unknown as ScanAnswer;
const classroom = (status: string, duplicate: boolean, flags: string[], slot: ScanAnswer['slot']) =>
  ({ type: 'CLASSROOM', duplicate, scan: null, checkin: { id: 2, status, flags }, slot }) as unknown as ScanAnswer;

// The slot's room: the scanned one for a counted check-in, the one the teacher was due in for a wrong room.
const SLOT = { periodNo: 3, start: '09:10', end: '09:50', classroom: { id: 7, name: '8-A' } };

describe('DoneCard', () => {
  it.each([
    {
      case: 'an office arrival with fake GPS',
      result: office('ARRIVAL', false, ['MOCK_GPS']),
      place: 'Principal office',
      shows: [catalogue.scan.recorded, 'Principal office · Arrival', '⚠ Fake GPS'],
      // No state badge of any kind for the office.
      absent: Object.values(catalogue.state),
      icon: 'checkmark-circle',
    },
    {
      case: 'a repeated office departure',
      result: office('DEPARTURE', true, []),
      place: 'Principal office',
      shows: [catalogue.scan.duplicate, 'Principal office · Departure'],
      absent: [catalogue.scan.recorded],
      icon: 'info',
    },
    {
      case: 'a repeated classroom check-in',
      result: classroom('ON_TIME', true, [], SLOT),
      place: 'Classroom 8-A',
      shows: [catalogue.scan.duplicate, 'Classroom 8-A', 'Period 3 · 09:10–09:50', catalogue.state.ON_TIME],
      absent: [],
      icon: 'info',
    },
    {
      case: 'a check-in outside every period, with warnings',
      result: classroom('UNSCHEDULED', false, ['OUTSIDE_FENCE', 'OLD_QR'], null),
      place: 'Classroom 8-B',
      shows: [catalogue.scan.recorded, 'Classroom 8-B', catalogue.state.UNSCHEDULED, '⚠ Outside school', '⚠ Old QR print'],
      absent: ['Period'],
      icon: 'checkmark-circle',
    },
    {
      case: 'a scan of another room than the timetable expects',
      result: classroom('WRONG_ROOM', false, [], SLOT),
      place: 'Classroom 8-B',
      shows: [
        catalogue.scan.wrongRoom,
        'Classroom 8-B',
        'Period 3 · 09:10–09:50',
        'The timetable expects you in 8-A this period.',
        catalogue.state.WRONG_ROOM,
      ],
      absent: [catalogue.scan.recorded],
      icon: 'warning',
    },
    {
      case: 'a repeated scan of the wrong room, whose expected room is no longer known',
      result: classroom('WRONG_ROOM', true, [], { ...SLOT, classroom: null }),
      place: 'Classroom 8-B',
      shows: [catalogue.scan.duplicate, catalogue.scan.dueElsewhere],
      absent: [catalogue.scan.recorded],
      icon: 'info',
    },
    {
      case: 'a late check-in in a period',
      result: classroom('LATE', false, [], SLOT),
      place: 'Classroom 8-A',
      shows: ['Period 3 · 09:10–09:50', catalogue.state.LATE],
      absent: ['⚠', 'The timetable expects'],
      icon: 'checkmark-circle',
    },
  ])('for $case', ({ result, place, shows, absent, icon }) => {
    render(<DoneCard result={result} place={place} />);
    for (const text of shows) expect(screen.getByText(text)).toBeTruthy();
    for (const text of absent) expect(screen.queryByText(text, { exact: false })).toBeNull();
    expect(screen.UNSAFE_getAllByProps({ name: icon })).toHaveLength(1);
  });
});
