// Helpers of the account screens' tests (not part of the app bundle).
import { fireEvent, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import type * as DataLayer from '../../data/documentService';
import { localStore } from '../../data/localStore';

/** The data layer with its requests replaced by mocks and its helpers kept real. */
export function documentServiceMock() {
  return {
    ...jest.requireActual('../../data/documentService'),
    documentService: {
      read: jest.fn(),
      insert: jest.fn(),
      update: jest.fn(),
      resetPolls: jest.fn(),
      doorScan: jest.fn(),
      account: jest.fn(),
      signOut: jest.fn(),
    },
  };
}

/** Finds a text letter for letter: leading and trailing blanks count. */
export function exactText(text: string) {
  return screen.getByText(text, { normalizer: (shown) => shown });
}

export async function type(placeholder: string, text: string): Promise<void> {
  await fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
}

export async function tap(label: string): Promise<void> {
  await fireEvent.press(screen.getByRole('button', { name: label }));
}

/** The parsed value of "user", or undefined when none is stored. */
export function storedUser(): Promise<unknown> {
  return localStore.readJson('user');
}

/** The texts of the alerts shown so far (native alerts in the test renderer). */
export function alertsShown(): string[] {
  return jest.mocked(Alert.alert).mock.calls.map(([message]) => message);
}

/** Every test starts with fresh mocks and with alerts recorded, not shown. */
export function resetMocks(): void {
  jest.clearAllMocks();
  const { documentService } = jest.requireMock<typeof DataLayer>('../../data/documentService');
  Object.values(documentService).forEach((request) => jest.mocked(request).mockReset());
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
}
