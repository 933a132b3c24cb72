import { act, render, screen } from '@testing-library/react-native';
import type { BarcodeScanningResult, PermissionResponse } from 'expo-camera';
import { Suspense } from 'react';

import { QrScanner } from '../QrScanner';
import { tap } from '../testing';

type Permission = Pick<PermissionResponse, 'status' | 'granted' | 'canAskAgain'>;

const mockPermission: { first: Permission; answer: Permission; requests: number } = {
  first: {
    status: 'undetermined' as PermissionResponse['status'],
    granted: false,
    canAskAgain: true,
  },
  answer: { status: 'granted' as PermissionResponse['status'], granted: true, canAskAgain: true },
  requests: 0,
};

jest.mock('expo-camera', () => {
  const { createElement, useState } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    PermissionStatus: { GRANTED: 'granted', DENIED: 'denied', UNDETERMINED: 'undetermined' },
    useCameraPermissions: () => {
      const [permission, setPermission] = useState(mockPermission.first);
      const request = async () => {
        mockPermission.requests++;
        setPermission(mockPermission.answer);
        return mockPermission.answer;
      };
      return [permission, request];
    },
    CameraView: (props: object) => createElement(View, { testID: 'camera', ...props }),
  };
});

const granted = mockPermission.answer;
const denied = (canAskAgain: boolean) =>
  ({ status: 'denied', granted: false, canAskAgain }) as Permission;

async function showScanner(first: Permission, answer: Permission = granted) {
  Object.assign(mockPermission, { first, answer, requests: 0 });
  const onCode = jest.fn<Promise<void>, [string]>();
  await render(
    <Suspense fallback={null}>
      <QrScanner onCode={onCode} />
    </Suspense>,
  );
  return onCode;
}

async function read(data: string) {
  const camera = screen.getByTestId('camera');
  await act(async () =>
    camera.props.onBarcodeScanned({ type: 'qr', data } as BarcodeScanningResult),
  );
}

describe('the camera permission', () => {
  test('undecided: asked once by itself, and the camera shows when granted', async () => {
    await showScanner(mockPermission.first, granted);
    expect(mockPermission.requests).toBe(1);
    expect(screen.getByTestId('camera')).toBeOnTheScreen();
  });

  test('refused when asked: a clear text and a button that asks again', async () => {
    await showScanner(mockPermission.first, denied(true));
    expect(screen.queryByTestId('camera')).toBeNull();
    expect(
      screen.getByText('The camera is needed to scan the QR code. Please allow the camera.'),
    ).toBeOnTheScreen();
    mockPermission.answer = granted;
    await tap('Allow camera');
    expect(mockPermission.requests).toBe(2);
    expect(screen.getByTestId('camera')).toBeOnTheScreen();
  });

  test('refused for good: the text points to the settings, nothing is asked', async () => {
    await showScanner(denied(false));
    expect(mockPermission.requests).toBe(0);
    expect(
      screen.getByText(/allow NORVA to use the camera in your device settings/),
    ).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Allow camera' })).toBeNull();
  });
});

test('each code is reported once with its text while its request is under way', async () => {
  const onCode = await showScanner(granted);
  let settle = () => {};
  onCode.mockImplementation((text) =>
    text === 'BADGE-1' ? new Promise((done) => (settle = done)) : Promise.resolve(),
  );
  await read('BADGE-1');
  await read('BADGE-1');
  await read('BADGE-2');
  await act(async () => settle());
  expect(onCode.mock.calls).toEqual([['BADGE-1'], ['BADGE-2']]);
});
