import { fireEvent, screen } from '@testing-library/react-native';

import { openRoute, renderApp, stack } from '../../../app/testing/renderApp';
import { documentService } from '../../../data/documentService';
import { localStore } from '../../../data/localStore';
import { answer, programme, settle } from '../__fixtures__/programme';

jest.mock('../../../data/documentService', () => ({
  ...jest.requireActual('../../../data/documentService'),
  documentService: { read: jest.fn() },
}));

const withIds = {
  ...programme,
  schedule: programme.schedule.map((row, i) => ({ ...row, talk_id: `t-${i}` })),
};
beforeEach(() => jest.mocked(documentService.read).mockResolvedValue(answer(withIds)));

const titles = () => screen.queryAllByTestId('agenda-item').map((row) => row.props.children);

// One phone's story: the module keeps the agenda it read for the rest of the run.
test('an agenda of titles from earlier builds becomes its talks, by day and time; removing one keeps it off', async () => {
  const [first, second] = withIds.schedule.filter((row) => row.topic !== '');
  await localStore.write(
    'agenda',
    JSON.stringify([{ topic: second!.topic }, { topic: first!.topic }]),
  );
  await renderApp(['Main'], ['Agenda']);
  await settle();
  expect(screen.getByText('NORVA 2018 - My Agenda')).toBeTruthy();
  expect(screen.getAllByRole('link').map((link) => link.props.accessibilityLabel)).toEqual([
    `${first!.topic}, ${first!.date} ${first!.start_time} ${first!.venue}`,
    `${second!.topic}, ${second!.date} ${second!.start_time} ${second!.venue}`,
  ]);
  expect(titles()).toHaveLength(2);

  await fireEvent.press(screen.getAllByRole('button', { name: 'Remove' })[0]!);
  await settle();
  expect(screen.queryByText(first!.topic!)).toBeNull();
  await openRoute('Main');
  await openRoute('Agenda');
  await settle();
  expect(screen.getByText(second!.topic!)).toBeTruthy();
  expect(screen.queryByText(first!.topic!)).toBeNull();

  await fireEvent.press(screen.getAllByRole('button', { name: 'Remove' })[0]!);
  await settle();
  expect(screen.getByText('No Agenda Found')).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
  expect(stack()).toEqual(['Home', 'Main']);
});
