import { mapPickerUrl, parseMapMessage } from './mapPage';

jest.mock('../../core/config', () => ({ API_URL: 'https://attendance.test/orvanta/app' }));

const PAGE = 'https://attendance.test/orvanta/app/map-picker.html';

describe('mapPickerUrl', () => {
  it.each([
    ['a point and a radius', 12.345679, -45.5, 150, `${PAGE}?r=150&lat=12.345679&lng=-45.5`],
    ['no point', null, null, 150, `${PAGE}?r=150`],
    ['only a latitude', 12.5, undefined, 150, `${PAGE}?r=150`],
    ['only a longitude', null, 80.1, 150, `${PAGE}?r=150`],
    ['zeros, which are a point', 0, 0, 10, `${PAGE}?r=10&lat=0&lng=0`],
    ['numbers in their shortest form', 7.1, 80, 2500.5, `${PAGE}?r=2500.5&lat=7.1&lng=80`],
  ])('with %s', (_name, lat, lng, radius, url) => {
    expect(mapPickerUrl(lat, lng, radius)).toBe(url);
  });
});

describe('parseMapMessage', () => {
  it.each([
    ['a location', '{"type":"orvanta-location","lat":7.2906,"lng":80.6337}', { lat: 7.2906, lng: 80.6337 }],
    ['a location with more members', '{"type":"orvanta-location","lat":-1,"lng":0,"zoom":17}', { lat: -1, lng: 0 }],
    ['a latitude written as a string', '{"type":"orvanta-location","lat":"7.29","lng":80.6}', null],
    ['another type', '{"type":"ready","lat":7.29,"lng":80.6}', null],
    ['a missing longitude', '{"type":"orvanta-location","lat":7.29}', null],
    ['a null coordinate', '{"type":"orvanta-location","lat":null,"lng":80.6}', null],
    ['text that is not JSON', 'orvanta-location 7.29 80.6', null],
    ['a JSON string', '"orvanta-location"', null],
    ['JSON null', 'null', null],
    ['an array', '[{"type":"orvanta-location","lat":1,"lng":2}]', null],
  ])('reads %s', (_name, text, location) => {
    expect(parseMapMessage(text)).toEqual(location);
  });
});
