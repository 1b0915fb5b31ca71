import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Text } from 'react-native';

import { catalogue } from '../i18n/catalogue';
import { CameraGate, DeviceCamera, type DeviceCameraHandle } from './camera';

const mockCamera = {
  props: [] as Record<string, unknown>[],
  takePictureAsync: jest.fn(),
  initial: null as { granted: boolean } | null,
  afterRequest: { granted: true },
};

jest.mock('expo-camera', () => {
  const { useImperativeHandle, useState } = jest.requireActual('react');
  return {
    CameraView: ({ ref, ...props }: { ref: unknown }) => {
      mockCamera.props.push(props);
      useImperativeHandle(ref, () => ({ takePictureAsync: mockCamera.takePictureAsync }));
      return null;
    },
    useCameraPermissions: () => {
      const [permission, setPermission] = useState(mockCamera.initial);
      const request = async () => {
        setPermission(mockCamera.afterRequest);
        return mockCamera.afterRequest;
      };
      return [permission, request];
    },
  };
});

const lastProps = () => mockCamera.props[mockCamera.props.length - 1]!;

beforeEach(() => {
  mockCamera.props = [];
  mockCamera.takePictureAsync.mockReset();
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
    mockCamera.initial = { granted: true };
    render(guarded);
    expect(screen.getByText('camera screen')).toBeTruthy();
  });

  it('asks for the permission and shows the camera screen once it is granted', async () => {
    mockCamera.initial = { granted: false };
    render(guarded);
    expect(screen.getByText(catalogue.scan.cameraPermission)).toBeTruthy();
    expect(screen.queryByText('camera screen')).toBeNull();

    fireEvent.press(screen.getByText(catalogue.scan.allowCamera));
    expect(await screen.findByText('camera screen')).toBeTruthy();
  });
});
