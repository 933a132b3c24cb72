import { Alert } from 'react-native';

import { localStore } from '../../../data/localStore';
import { settle } from '../__fixtures__/programme';
import { addToAgenda, agendaEntries, withTopic } from '../agenda';

test.each<[string, unknown, string, unknown[]]>([
  ['no agenda yet: a list of one', undefined, 'A', [{ topic: 'A' }]],
  ['a new topic goes to the end', [{ topic: 'A' }], 'B', [{ topic: 'A' }, { topic: 'B' }]],
  [
    'a known topic changes nothing',
    [{ topic: 'A' }, { topic: 'B' }],
    'A',
    [{ topic: 'A' }, { topic: 'B' }],
  ],
  ['topics match by exact text', [{ topic: 'A' }], 'a', [{ topic: 'A' }, { topic: 'a' }]],
  ['a stored value that is no list counts as none', { topic: 'A' }, 'B', [{ topic: 'B' }]],
])('withTopic: %s', (_case, stored, topic, expected) => {
  expect(withTopic(stored, topic)).toEqual(expected);
});

test.each<[string, unknown, string[]]>([
  ['nothing stored: the placeholder', undefined, ['No Agenda Found']],
  ['a value that is no list: the placeholder', 'text', ['No Agenda Found']],
  ['the stored entries in order', [{ topic: 'B' }, { topic: 'A' }], ['B', 'A']],
  ['an empty list: no rows', [], []],
])('agendaEntries: %s', (_case, stored, topics) => {
  expect(agendaEntries(stored).map((entry) => entry.topic)).toEqual(topics);
});

describe('addToAgenda', () => {
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  beforeEach(() => alert.mockClear());

  test('quick adds of different topics keep both, in the order of the taps', async () => {
    addToAgenda('First talk');
    addToAgenda('Second talk');
    await settle();
    expect(await localStore.readJson('agenda')).toEqual([
      { topic: 'First talk' },
      { topic: 'Second talk' },
    ]);
    expect(alert.mock.calls).toEqual([['Added to Agenda'], ['Added to Agenda']]);
  });

  test('the same topic twice is kept once and announced both times', async () => {
    await localStore.write('agenda', '[{"topic":"Earlier"}]');
    addToAgenda('Talk');
    addToAgenda('Talk');
    await settle();
    expect(await localStore.readJson('agenda')).toEqual([{ topic: 'Earlier' }, { topic: 'Talk' }]);
    expect(alert).toHaveBeenCalledTimes(2);
  });

  test('an unreadable agenda is started again with the topic', async () => {
    await localStore.write('agenda', '{not json');
    addToAgenda('Talk');
    await settle();
    expect(await localStore.readJson('agenda')).toEqual([{ topic: 'Talk' }]);
  });
});
