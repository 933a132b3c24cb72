// The badge QR link and the check-in scanner, with the camera replaced by a stand-in that
// hands over the codes a test "reads".
import { act, screen } from '@testing-library/react-native';

import { openRoute, renderApp, stack } from '../../../app/testing/renderApp';
import { documentService } from '../../../data/documentService';
import { localStore } from '../../../data/localStore';
import { failure, success } from '../../../data/result';
import type { QrScannerProps } from '../QrScanner';
import { alertsShown, exactText, resetMocks, storedUser } from '../testing';

jest.mock('../../../data/documentService', () =>
  jest.requireActual('../testing').documentServiceMock(),
);
const update = jest.mocked(documentService.update);
const insert = jest.mocked(documentService.insert);

const mockScanner: { onCode?: QrScannerProps['onCode'] } = {};
jest.mock('../loadQrScanner', () => {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const QrScanner = ({ onCode }: QrScannerProps) => {
    mockScanner.onCode = onCode;
    return createElement(View, { testID: 'scanner' });
  };
  return { loadQrScanner: async () => ({ default: QrScanner }) };
});

async function scan(text: string) {
  const onCode = mockScanner.onCode;
  if (!onCode) throw new Error('no scanner on the screen');
  await act(() => onCode(text));
}

const signedIn = {
  name: 'Ada Brook',
  email: 'ada@clinic.example',
  institute: 'North Clinic',
  phone: '555 0100',
  event: 'norva2018',
  can_reply: true,
  _rid: 'r1',
  _ts: 1544000000,
  id: 'a1',
};

beforeEach(() => {
  resetMocks();
  mockScanner.onCode = undefined;
});

test.each(['Qrcode', 'Checkin'] as const)('%s: title, prompt, camera, label', async (route) => {
  await renderApp(['Main'], [route]);
  expect(screen.getByText('NORVA 2018 - QR CODE SCANNER')).toBeOnTheScreen();
  expect(screen.getByText('Please scan your QR code on card')).toBeOnTheScreen();
  expect(await screen.findByTestId('scanner')).toBeOnTheScreen();
  expect(exactText('Scanning ...')).toBeOnTheScreen();
});

describe('badge QR link', () => {
  async function openScanner(stored?: object) {
    if (stored) await localStore.write('user', JSON.stringify(stored));
    await renderApp(['Main'], ['Qrcode']);
    await screen.findByTestId('scanner');
  }

  test('with no attendee stored it asks to sign in and sends nothing', async () => {
    await openScanner();
    await scan('BADGE-7');
    expect(alertsShown()).toEqual(['Please login / signup and then scan QR code']);
    expect(update).not.toHaveBeenCalled();
    expect(await storedUser()).toBeUndefined();
  });

  test('a code is stored with the whole record, sent with the record’s own members, and confirmed', async () => {
    update.mockResolvedValue(success({}));
    await openScanner({ ...signedIn, qr: 'OLD-BADGE' });
    await scan('BADGE-7');

    expect(await storedUser()).toEqual({ ...signedIn, qr: 'BADGE-7' });
    const [collection, item, documentID] = update.mock.calls[0] ?? [];
    expect([collection, documentID]).toEqual(['attendees', 'a1']);
    // No pmdc and no password stored: both left out; reply rights and system fields stay home.
    expect(JSON.stringify(item)).toBe(
      '{"name":"Ada Brook","institute":"North Clinic","phone":"555 0100","email":"ada@clinic.example",' +
        '"id":"a1","qr":"BADGE-7","event":"norva2018"}',
    );
    expect(alertsShown()).toEqual(['QR code successfully linked. You ID is BADGE-7']);
    expect(stack()).toEqual(['Home', 'Main']);
  });

  test('a failed update says "Error", stays on the scanner, and the device keeps the code', async () => {
    update.mockResolvedValue(failure('Please sign in first'));
    await openScanner(signedIn);
    await scan('BADGE-7');
    expect(alertsShown()).toEqual(['Error']);
    expect(stack()).toEqual(['Home', 'Main', 'Qrcode']);
    expect(await storedUser()).toEqual({ ...signedIn, qr: 'BADGE-7' });
  });

  test.each([
    [
      409,
      'This badge was issued to another registrant',
      'This badge was issued to another registrant',
    ],
    [
      403,
      'Your e-mail address is not on the registration list',
      'Your e-mail address is not on the registration list',
    ],
    [401, 'Please sign in first', 'Error'],
    [undefined, 'Network request failed', 'Error'],
  ])(
    'a badge the service refuses (%s) says why; other failures say "Error"',
    async (status, message, shown) => {
      update.mockResolvedValue(failure(message, status));
      await openScanner(signedIn);
      await scan('BADGE-7');
      expect(alertsShown()).toEqual([shown]);
      expect(stack()).toEqual(['Home', 'Main', 'Qrcode']);
    },
  );
});

describe('check-in', () => {
  test('a code is recorded with the device time in UTC, then the menu opens', async () => {
    insert.mockResolvedValue(success({}));
    await renderApp(['Checkin']);
    await screen.findByTestId('scanner');
    const before = Date.now();
    await scan('BADGE-7');

    const [collection, item] = insert.mock.calls[0] ?? [];
    expect(collection).toBe('checkin');
    expect(Object.keys(item ?? {})).toEqual(['qr', 'event', 'datetime']);
    expect(item).toMatchObject({ qr: 'BADGE-7', event: 'norva2018' });
    const datetime = String(item?.datetime);
    expect(datetime).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(Date.parse(datetime)).toBeGreaterThanOrEqual(before);
    expect(Date.parse(datetime)).toBeLessThanOrEqual(Date.now());
    expect(alertsShown()).toEqual([]);
    expect(stack()).toEqual(['Home', 'Checkin', 'Main']);
    expect(await storedUser()).toBeUndefined();
  });

  test('a failed insert says "Error" and stays on the scanner', async () => {
    insert.mockResolvedValue(failure('"qr" must be a text'));
    await renderApp(['Checkin']);
    await screen.findByTestId('scanner');
    await scan('BADGE-7');
    expect(alertsShown()).toEqual(['Error']);
    expect(stack()).toEqual(['Home', 'Checkin']);
  });

  test('the camera is released while another screen is on top, and back when it returns', async () => {
    await renderApp(['Checkin']);
    await screen.findByTestId('scanner');
    await openRoute('Main');
    expect(screen.queryByTestId('scanner')).toBeNull();
    await openRoute('Checkin');
    expect(await screen.findByTestId('scanner')).toBeOnTheScreen();
  });
});
