import { fireEvent, screen } from '@testing-library/react-native';

import { openRoute, renderApp, stack } from '../../../app/testing/renderApp';
import { localStore } from '../../../data/localStore';
import { settle } from '../__fixtures__/programme';

async function openAgenda() {
  await renderApp(['Main'], ['Agenda']);
  await settle();
}

const clockGlyph = String.fromCodePoint(983376);

test.each<[string, string | undefined, string[]]>([
  ['nothing ever added: the placeholder entry', undefined, ['No Agenda Found']],
  ['an agenda that does not parse: the placeholder entry', '[{"topic"', ['No Agenda Found']],
  [
    'the entries in the order they were added',
    '[{"topic":"B talk"},{"topic":"A talk"}]',
    ['B talk', 'A talk'],
  ],
])('%s', async (_case, stored, expected) => {
  if (stored !== undefined) await localStore.write('agenda', stored);
  await openAgenda();
  expect(screen.getByText('NORVA 2018 - My Agenda')).toBeTruthy();
  const shown = screen.getAllByText(new RegExp(`^(${expected.join('|')})$`));
  expect(shown.map((entry) => entry.props.children)).toEqual(expected);
  // Every entry, the placeholder too, is drawn with its clock.
  expect(screen.getAllByText(clockGlyph)).toHaveLength(expected.length);
});

test('each visit reads the agenda again; the close control leads to the menu', async () => {
  await openAgenda();
  await localStore.write('agenda', '[{"topic":"Keynote"}]');
  await openRoute('Main');
  await openRoute('Agenda');
  await settle();
  expect(screen.getByText('Keynote')).toBeTruthy();
  expect(screen.queryByText('No Agenda Found')).toBeNull();
  await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
  expect(stack()).toEqual(['Home', 'Main']);
});
