import type { SchoolRecord } from '@orvanta/contract';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert, Linking } from 'react-native';

import { ApiError } from '../../core/api';
import { currentPosition, LocationError } from '../../device/location';
import { catalogue } from '../../i18n/catalogue';
import type { MapPickerProps } from './MapPickerParts';
import { SchoolForm } from './SchoolForm';
import { readNumber, schoolFormTexts, schoolRecord } from './schoolFormRules';

jest.mock('../../device/location', () => {
  const actual = jest.requireActual('../../device/location');
  return { ...actual, currentPosition: jest.fn() };
});

// The map page is the server's; here only what the form hands it and takes back counts.
let mapProps: MapPickerProps | null = null;
jest.mock('./MapPicker', () => ({
  MapPicker: (props: MapPickerProps) => {
    mapProps = props;
    return null;
  },
}));

const position = jest.mocked(currentPosition);

const saved: Partial<SchoolRecord> = {
  code: 'KV0012',
  name: 'Kandy Vidyalaya',
  description: 'A school on the hill',
  establishedYear: 1952,
  schoolType: 'PROVINCIAL',
  management: 'GOVERNMENT',
  pincode: '20000',
  lat: 7.2906,
  lng: 80.6337,
  geofenceRadiusM: 300,
  graceMinutes: 10,
  qrOverlapDays: 3,
  studentSessions: 2,
};

function renderForm(initial?: Partial<SchoolRecord>) {
  const onSubmit = jest.fn();
  render(<SchoolForm initial={initial} submitLabel="Register" onSubmit={onSubmit} />);
  const submit = () => fireEvent.press(screen.getByRole('button', { name: 'Register' }));
  const sent = () => onSubmit.mock.calls.at(-1)?.[0];
  return { onSubmit, submit, sent };
}

const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);

describe('readNumber', () => {
  it.each([
    ['42', 42],
    [' 7.25 ', 7.25],
    ['-45.5', -45.5],
    ['+3', 3],
    ['.5', 0.5],
    ['1e3', 1000],
    ['', null],
    ['   ', null],
    ['abc', null],
    ['12abc', null],
    ['0x10', null],
    ['Infinity', null],
    ['1,5', null],
  ])('reads %p as %p', (text, value) => {
    expect(readNumber(text)).toBe(value);
  });
});

describe('the record the form gives', () => {
  it('for a new school, untouched, sends the defaults and nothing chosen', () => {
    const record = schoolRecord({ ...schoolFormTexts(), name: 'New School' });
    expect(record).toEqual({
      name: 'New School',
      description: null,
      history: null,
      establishedYear: null,
      schoolType: null,
      management: null,
      medium: null,
      phone: null,
      email: null,
      website: null,
      address: null,
      district: null,
      state: null,
      pincode: null,
      lat: null,
      lng: null,
      geofenceRadiusM: 150,
      graceMinutes: 5,
      qrOverlapDays: 7,
      studentSessions: 1,
    });
  });

  it.each([
    ['a cleared radius falls back to 150', { geofenceRadiusM: '' }, { geofenceRadiusM: 150 }],
    ['a radius in letters falls back to 150', { geofenceRadiusM: 'far' }, { geofenceRadiusM: 150 }],
    ['a grace time in letters falls back to 5', { graceMinutes: 'five' }, { graceMinutes: 5 }],
    ['a cleared overlap falls back to 7', { qrOverlapDays: ' ' }, { qrOverlapDays: 7 }],
    ['a year in letters is null', { establishedYear: 'old' }, { establishedYear: null }],
    ['an empty description is null', { description: '   ' }, { description: null }],
    ['a postal code stays a text', { pincode: ' 20000 ' }, { pincode: '20000' }],
    ['texts are trimmed', { name: '  Kandy  ', medium: ' Sinhala ' }, { name: 'Kandy', medium: 'Sinhala' }],
    ['coordinates become numbers', { lat: '7.290600', lng: '-80.5' }, { lat: 7.2906, lng: -80.5 }],
  ])('%s', (_name, texts, expected) => {
    expect(schoolRecord({ ...schoolFormTexts(saved), ...texts })).toMatchObject(expected);
  });

  it('starts from a saved record, numbers written as text', () => {
    expect(schoolFormTexts(saved)).toMatchObject({
      establishedYear: '1952',
      lat: '7.2906',
      geofenceRadiusM: '300',
      graceMinutes: '10',
      qrOverlapDays: '3',
      studentSessions: 2,
      schoolType: 'PROVINCIAL',
      management: 'GOVERNMENT',
    });
  });

  it('sends back a school type it does not know, but drops such a management', () => {
    const odd = { ...saved, schoolType: 'INTERNATIONAL', management: 'CHURCH' } as unknown as Partial<SchoolRecord>;
    expect(schoolRecord(schoolFormTexts(odd))).toMatchObject({ schoolType: 'INTERNATIONAL', management: null });
  });
});

describe('SchoolForm', () => {
  beforeEach(() => {
    mapProps = null;
    position.mockReset();
  });

  it.each([
    [' K ', true],
    ['Ka', false],
  ])('with the name %p the submit button is disabled: %s', (name, disabled) => {
    renderForm();
    type('School name', name);
    expect(screen.getByRole('button', { name: 'Register' })).toHaveProp(
      'accessibilityState',
      expect.objectContaining({ disabled }),
    );
  });

  it('sends the choices made and the typed texts', () => {
    const { submit, sent } = renderForm(saved);
    // "Private" is both a school type (first) and a management.
    fireEvent.press(screen.getAllByRole('tab', { name: 'Private' })[0]!);
    fireEvent.press(screen.getByRole('tab', { name: 'Semi Government' }));
    fireEvent.press(screen.getByRole('tab', { name: 'Once (forenoon)' }));
    type('Allowed distance from school (metres)', '');
    submit();
    expect(sent()).toMatchObject({
      name: 'Kandy Vidyalaya',
      schoolType: 'PRIVATE',
      management: 'SEMI_GOVERNMENT',
      studentSessions: 1,
      geofenceRadiusM: 150,
      graceMinutes: 10,
      pincode: '20000',
    });
  });

  it('writes a location fix with six decimals', async () => {
    position.mockResolvedValue({ lat: 12.3456786, lng: -0.1234564, isMock: false });
    const { submit, sent } = renderForm(saved);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Use my current location' })));
    expect(screen.getByLabelText('Latitude')).toHaveProp('value', '12.345679');
    expect(screen.getByLabelText('Longitude')).toHaveProp('value', '-0.123456');
    submit();
    expect(sent()).toMatchObject({ lat: 12.345679, lng: -0.123456 });
  });

  it('tells a failed fix with its reason and keeps the coordinates', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    position.mockRejectedValue(new LocationError('PERMISSION'));
    renderForm(saved);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Use my current location' })));
    expect(alert).toHaveBeenCalledWith(catalogue.scan.locationFailed, catalogue.scan.locationPermission);
    expect(screen.getByLabelText('Latitude')).toHaveProp('value', '7.2906');
    alert.mockRestore();
  });

  it('with location refused for good, offers the app settings', async () => {
    const settings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    const alert = jest.spyOn(Alert, 'alert').mockImplementation((_title, _message, buttons) => {
      buttons?.find((button) => button.style !== 'cancel')?.onPress?.();
    });
    alert.mockClear();
    position.mockRejectedValue(new LocationError('BLOCKED'));
    renderForm(saved);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Use my current location' })));
    expect(alert.mock.calls[0]?.[1]).toBe(catalogue.school.locationBlocked);
    expect(settings).toHaveBeenCalled();
    alert.mockRestore();
    settings.mockRestore();
  });

  it('opens the map at the typed point and radius, and takes the pick', () => {
    renderForm(saved);
    type('Allowed distance from school (metres)', 'wide');
    expect(mapProps?.visible).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Pick on map' }));
    expect(mapProps).toMatchObject({ visible: true, lat: 7.2906, lng: 80.6337, radiusM: 150 });
    act(() => mapProps!.onPick(6.9271234, 79.8612346));
    expect(mapProps?.visible).toBe(false);
    expect(screen.getByLabelText('Latitude')).toHaveProp('value', '6.927123');
    expect(screen.getByLabelText('Longitude')).toHaveProp('value', '79.861235');
  });

  it('shows the caller’s failure above the submit button', () => {
    const refusal = new ApiError(400, 'VALIDATION', 'Latitude must be between -90 and 90');
    render(<SchoolForm submitLabel="Save" error={refusal} onSubmit={jest.fn()} />);
    expect(screen.getByText('Latitude must be between -90 and 90')).toBeOnTheScreen();
  });
});
