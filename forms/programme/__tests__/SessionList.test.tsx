import { fireEvent, screen } from '@testing-library/react-native';

import { renderApp, stack } from '../../../app/testing/renderApp';
import { settle } from '../__fixtures__/programme';

jest.mock('../../engagement/SessionFeedback', () => ({ SessionFeedback: () => null }));

test.each([
  [0, 'SessionFeedback{"title":"Corvane"}'],
  [1, 'SessionFeedback{"title":"Dunstane"}'],
])('the Feedback button of session %i opens the form with its title only', async (row, top) => {
  await renderApp(['Main'], ['SessionList']);
  expect(screen.getByText('NORVA 2018 - Current Session')).toBeTruthy();
  expect(screen.getAllByText(/^Session \d$/).map((t) => t.props.children)).toEqual([
    'Session 1',
    'Session 2',
  ]);
  await fireEvent.press(screen.getAllByRole('button', { name: 'Feedback' })[row]!);
  await settle();
  expect(stack().at(-1)).toBe(top);
});
