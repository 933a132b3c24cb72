import { act, fireEvent, screen } from '@testing-library/react-native';

import { localStore } from '../../data/localStore';
import { goBack } from '../navigation';
import { openRoute, renderApp, stack } from '../testing/renderApp';

test.each<[string, [Parameters<typeof openRoute>[0], object?][], string[]]>([
  ['the first entry is Home', [], ['Home']],
  ['a new route is pushed', [['Main'], ['Schedule']], ['Home', 'Main', 'Schedule']],
  [
    'opening Main from depth closes everything above it',
    [
      ['Main'],
      ['Schedule'],
      ['ScheduleDetail', { dated: '13-Dec', name: 'Opening' }],
      ['Polls', { topic: 'T' }],
      ['Main'],
    ],
    ['Home', 'Main'],
  ],
  [
    'opening a route without parameters returns to its entry with its own record',
    [
      ['Main'],
      ['ScheduleDetail', { dated: '13-Dec', name: 'Opening' }],
      ['AskQuestion', { topic: 'T' }],
      ['ScheduleDetail'],
    ],
    ['Home', 'Main', 'ScheduleDetail{"dated":"13-Dec","name":"Opening"}'],
  ],
  [
    'parameters merge into the entry returned to',
    [
      ['Main'],
      ['ScheduleDetail', { dated: '13-Dec', name: 'S' }],
      ['Polls', { topic: 'T' }],
      ['PollList'],
      ['Polls', { hall: 'Hall 1' }],
    ],
    [
      'Home',
      'Main',
      'ScheduleDetail{"dated":"13-Dec","name":"S"}',
      'Polls{"topic":"T","hall":"Hall 1"}',
    ],
  ],
  [
    'SignUp below the menu is returned to, closing the menu',
    [['SignUp'], ['Main'], ['SignUp']],
    ['Home', 'SignUp'],
  ],
  [
    'a route no screen leads to opens by name',
    [['Main'], ['AbstractList']],
    ['Home', 'Main', 'AbstractList'],
  ],
])('%s', async (_name, path, expected) => {
  await renderApp(...path);
  expect(stack()).toEqual(expected);
});

test('going back closes the top entry', async () => {
  await renderApp(['Main'], ['Speaker']);
  await act(async () => goBack());
  expect(stack()).toEqual(['Home', 'Main']);
});

test('REGISTRATION follows the attendee stored at the moment of the tap', async () => {
  await renderApp(['SignUp'], ['Main']);
  await fireEvent.press(screen.getByRole('button', { name: 'REGISTRATION' }));
  expect(stack()).toEqual(['Home', 'SignUp']);

  await openRoute('Main');
  await act(async () => localStore.write('user', '{"id":"1"}'));
  await fireEvent.press(screen.getByRole('button', { name: 'REGISTRATION' }));
  expect(stack()).toEqual(['Home', 'SignUp', 'Main', 'Profile']);
});
