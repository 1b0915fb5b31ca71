import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { CameraGate } from './camera';
import { insecureAddress } from './secureOrigin.web';

const mockAddress = { current: null as string | null };
jest.mock('./secureOrigin', () => ({ insecureAddress: () => mockAddress.current }));

const mockAsked = jest.fn();
jest.mock('expo-camera', () => ({
  CameraView: () => null,
  useCameraPermissions: () => {
    mockAsked();
    return [{ granted: true, canAskAgain: true }, jest.fn(), jest.fn()];
  },
}));

describe('the page address the browser judges', () => {
  const original = Object.getOwnPropertyDescriptor(globalThis, 'window');
  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'window', original);
  });

  it.each<[string, boolean | undefined, string | null]>([
    ['plain http on another machine', false, 'http://orvanta.test:4000'],
    ['https or localhost', true, null],
    ['a browser that does not say', undefined, null],
  ])('%s', (_case, isSecureContext, expected) => {
    Object.defineProperty(globalThis, 'window', {
      configurable: true,
      value: { isSecureContext, location: { origin: 'http://orvanta.test:4000' } },
    });
    expect(insecureAddress()).toBe(expected);
  });
});

describe('the camera gate', () => {
  beforeEach(() => mockAsked.mockClear());

  it('explains a plain-http address instead of asking for a camera that cannot start', () => {
    mockAddress.current = 'http://orvanta.test:4000';
    render(
      <CameraGate>
        <Text>camera view</Text>
      </CameraGate>,
    );
    expect(screen.getByText('The camera needs a secure (https) address')).toBeTruthy();
    expect(screen.getByText(/This page is open at http:\/\/orvanta\.test:4000, a plain http address/)).toBeTruthy();
    expect(screen.queryByText('camera view')).toBeNull();
    expect(mockAsked).not.toHaveBeenCalled();
  });

  it('shows the camera on a secure address', () => {
    mockAddress.current = null;
    render(
      <CameraGate>
        <Text>camera view</Text>
      </CameraGate>,
    );
    expect(screen.getByText('camera view')).toBeTruthy();
  });
});
