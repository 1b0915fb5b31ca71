import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { requestLocationPermission } from '../../device/locationServices';
import { MapPicker } from './MapPicker';

jest.mock('../../core/config', () => ({ API_URL: 'https://attendance.test' }));
jest.mock('../../device/locationServices', () => ({ requestLocationPermission: jest.fn(async () => false) }));

interface WebViewProps {
  source: { uri: string };
  onMessage: (event: { nativeEvent: { data: string; url: string } }) => void;
}
let webView: WebViewProps | null = null;
jest.mock('react-native-webview', () => ({
  WebView: (props: WebViewProps) => {
    webView = props;
    return null;
  },
}));

const PAGE = 'https://attendance.test/map-picker.html?r=200&lat=7.5&lng=80.25';

function renderPicker() {
  const onPick = jest.fn();
  const onClose = jest.fn();
  render(<MapPicker visible lat={7.5} lng={80.25} radiusM={200} onPick={onPick} onClose={onClose} />);
  const post = (data: string, url = PAGE) => act(() => webView!.onMessage({ nativeEvent: { data, url } }));
  return { onPick, onClose, post };
}

describe('MapPicker', () => {
  beforeEach(() => {
    webView = null;
  });

  it('loads the map page for the given point and asks for the location permission, whatever the answer', () => {
    renderPicker();
    expect(webView?.source.uri).toBe(PAGE);
    expect(requestLocationPermission).toHaveBeenCalled();
  });

  it('hands on a picked location', () => {
    const { onPick, post } = renderPicker();
    post('{"type":"orvanta-location","lat":7.51,"lng":80.26}');
    expect(onPick).toHaveBeenCalledWith(7.51, 80.26);
  });

  it.each([
    ['a latitude as a string', '{"type":"orvanta-location","lat":"7.51","lng":80.26}', PAGE],
    ['another type', '{"type":"hello","lat":7.51,"lng":80.26}', PAGE],
    ['a page elsewhere', '{"type":"orvanta-location","lat":7.51,"lng":80.26}', 'https://elsewhere.test/map-picker.html'],
  ])('ignores %s', (_name, data, url) => {
    const { onPick, post } = renderPicker();
    post(data, url);
    expect(onPick).not.toHaveBeenCalled();
  });

  it('closes from its close button', () => {
    const { onClose } = renderPicker();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalled();
  });
});
