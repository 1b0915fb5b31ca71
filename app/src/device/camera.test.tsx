import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { AppState, Linking, Platform, Text, type AppStateStatus } from 'react-native';

import { catalogue } from '../i18n/catalogue';
import { CameraGate, cameraPermissionState, DeviceCamera, type DeviceCameraHandle } from './camera';

const mockCamera = {
  props: [] as Record<string, unknown>[],
  takePictureAsync: jest.fn(),
  getAvailablePictureSizesAsync: jest.fn(),
  initial: null as { granted: boolean; canAskAgain: boolean } | null,
  afterRequest: { granted: true, canAskAgain: true },
  /** What the system settings say when the app asks again. */
  inSettings: { granted: false, canAskAgain: false },
};

jest.mock('expo-camera', () => {
  const { useImperativeHandle, useState } = jest.requireActual('react');
  return {
    CameraView: ({ ref, ...props }: { ref: unknown }) => {
      mockCamera.props.push(props);
      useImperativeHandle(ref, () => ({
        takePictureAsync: mockCamera.takePictureAsync,
        getAvailablePictureSizesAsync: mockCamera.getAvailablePictureSizesAsync,
      }));
      return null;
    },
    useCameraPermissions: () => {
      const [permission, setPermission] = useState(mockCamera.initial);
      const request = async () => {
        setPermission(mockCamera.afterRequest);
        return mockCamera.afterRequest;
      };
      const get = async () => {
        setPermission(mockCamera.inSettings);
        return mockCamera.inSettings;
      };
      return [permission, request, get];
    },
  };
});

// On the phone the decoder is ready at once; the web build fetches it first.
const mockDecoder = { ready: true, setUp: Promise.resolve() };
jest.mock('./decoder', () => ({
  codeDecoderReady: () => mockDecoder.ready,
  ensureCodeDecoder: () => mockDecoder.setUp,
}));

const lastProps = () => mockCamera.props[mockCamera.props.length - 1]!;

beforeEach(() => {
  mockCamera.props = [];
  mockCamera.takePictureAsync.mockReset();
  mockCamera.getAvailablePictureSizesAsync.mockReset();
  mockDecoder.ready = true;
  mockDecoder.setUp = Promise.resolve();
});

describe('DeviceCamera', () => {
  it('hands the trimmed text of every scanned code to the latest callback', () => {
    const first = jest.fn();
    const second = jest.fn();
    const { rerender } = render(<DeviceCamera facing="back" codeTypes={['qr']} onCode={first} />);
    const scannerOfFirstRender = mockCamera.props[0]!.onBarcodeScanned as (result: unknown) => void;
    expect(mockCamera.props[0]!.barcodeScannerSettings).toEqual({ barcodeTypes: ['qr'] });

    rerender(<DeviceCamera facing="back" codeTypes={['qr']} onCode={second} />);
    // The web scanner keeps calling the handler it was first given.
    act(() => scannerOfFirstRender({ data: 'x', raw: ' ORV1.ABCD.7.1.abcdefghijklmnop\n' }));
    expect(second).toHaveBeenCalledWith('ORV1.ABCD.7.1.abcdefghijklmnop');
    expect(first).not.toHaveBeenCalled();
  });

  it('starts scanning only once the code decoder is set up', async () => {
    let setUp = () => {};
    mockDecoder.ready = false;
    mockDecoder.setUp = new Promise<void>((resolve) => (setUp = resolve));
    render(<DeviceCamera facing="back" codeTypes={['qr']} onCode={jest.fn()} />);
    expect(lastProps()).toMatchObject({ barcodeScannerSettings: undefined, onBarcodeScanned: undefined });

    await act(async () => setUp());
    expect(lastProps().barcodeScannerSettings).toEqual({ barcodeTypes: ['qr'] });
  });

  it('does not scan without a callback or code types', () => {
    render(<DeviceCamera facing="front" codeTypes={[]} onCode={jest.fn()} />);
    expect(lastProps().onBarcodeScanned).toBeUndefined();
    render(<DeviceCamera facing="front" />);
    expect(lastProps()).toMatchObject({ facing: 'front', onBarcodeScanned: undefined, barcodeScannerSettings: undefined });
  });

  it('takes a silent still at the asked quality, or gives nothing', async () => {
    const handle = createRef<DeviceCameraHandle>();
    render(<DeviceCamera ref={handle} facing="front" />);
    mockCamera.takePictureAsync.mockResolvedValueOnce({ uri: 'file:///still.jpg', width: 1080, height: 1440 });
    await expect(handle.current!.takePicture(0.7)).resolves.toBe('file:///still.jpg');
    expect(mockCamera.takePictureAsync).toHaveBeenCalledWith({ quality: 0.7, shutterSound: false });
    mockCamera.takePictureAsync.mockResolvedValueOnce(undefined);
    await expect(handle.current!.takePicture(0.8)).resolves.toBeNull();
  });

  it('on Android, takes stills at the smallest size that holds the asked side, once the camera is ready', async () => {
    mockCamera.getAvailablePictureSizesAsync.mockResolvedValue(['4032x3024', '1280x960', '640x480', '320x240']);
    render(<DeviceCamera facing="front" pictureMinSide={480} />);
    expect(lastProps().pictureSize).toBeUndefined();
    await act(async () => (lastProps().onCameraReady as () => void)());
    expect(lastProps().pictureSize).toBe(Platform.OS === 'android' ? '640x480' : undefined);
  });

  it('says so over the picture when the camera cannot be opened (another app holds it)', () => {
    render(<DeviceCamera facing="back" />);
    expect(screen.queryByText(catalogue.scan.cameraUnavailable)).toBeNull();
    act(() => (lastProps().onMountError as () => void)());
    expect(screen.getByText(catalogue.scan.cameraUnavailable)).toBeTruthy();
  });
});

describe('CameraGate', () => {
  const guarded = (
    <CameraGate>
      <Text>camera screen</Text>
    </CameraGate>
  );

  it('waits while the status is unknown', () => {
    mockCamera.initial = null;
    render(guarded);
    expect(screen.getByText(catalogue.common.loading)).toBeTruthy();
    expect(screen.queryByText('camera screen')).toBeNull();
  });

  it('shows the camera screen when the permission is granted', () => {
    mockCamera.initial = { granted: true, canAskAgain: true };
    render(guarded);
    expect(screen.getByText('camera screen')).toBeTruthy();
  });

  it('asks for the permission and shows the camera screen once it is granted', async () => {
    mockCamera.initial = { granted: false, canAskAgain: true };
    render(guarded);
    expect(screen.getByText(catalogue.scan.cameraPermission)).toBeTruthy();
    expect(screen.queryByText('camera screen')).toBeNull();

    fireEvent.press(screen.getByText(catalogue.scan.allowCamera));
    expect(await screen.findByText('camera screen')).toBeTruthy();
  });

  it('refused for good, offers the app settings and opens the camera once allowed there', async () => {
    let onAppState: ((state: AppStateStatus) => void) | undefined;
    const listen = jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      onAppState = listener;
      return { remove: jest.fn() };
    });
    const settings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    mockCamera.initial = { granted: false, canAskAgain: false };
    render(guarded);
    expect(screen.getByText(catalogue.scan.cameraBlocked)).toBeTruthy();
    expect(screen.queryByText(catalogue.scan.allowCamera)).toBeNull();

    fireEvent.press(screen.getByText(catalogue.scan.openSettings));
    expect(settings).toHaveBeenCalled();

    mockCamera.inSettings = { granted: true, canAskAgain: true };
    await act(async () => onAppState?.('active'));
    expect(screen.getByText('camera screen')).toBeTruthy();
    listen.mockRestore();
    settings.mockRestore();
  });
});

describe('the camera permission', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['ios', { granted: true, canAskAgain: true, status: 'granted' }, 'granted'],
    ['android', { granted: false, canAskAgain: true, status: 'undetermined' }, 'denied'],
    ['android', { granted: false, canAskAgain: false, status: 'denied' }, 'blocked'],
    // expo-camera's web module always says it can ask again; the browser's own "denied" is final.
    ['web', { granted: false, canAskAgain: true, status: 'denied' }, 'blocked'],
    ['web', { granted: false, canAskAgain: true, status: 'undetermined' }, 'denied'],
  ] as const)('on %s, %o is %s', (os, permission, state) => {
    jest.replaceProperty(Platform, 'OS', os);
    expect(cameraPermissionState(permission)).toBe(state);
  });
});
