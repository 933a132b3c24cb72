// A small made-up event for the programme screens' tests.
import { act } from '@testing-library/react-native';

import { success } from '../../../data/result';

export const sessions = {
  '13-Dec': {
    session: [
      { name: 'Opening', venue: 'Hall A', start_time: '09:00', end_time: '10:00' },
      { name: 'TEA BREAK', venue: 'Foyer', start_time: '10:00', end_time: '10:30' },
      { name: 'LUNCH', venue: 'Foyer', start_time: '12:00', end_time: '13:00' },
      { name: 'Lunch', venue: 'Hall B', start_time: '12:15', end_time: '12:45' },
    ],
  },
  '14-Dec': {
    session: [{ name: 'Cardiology', venue: 'Hall B', start_time: '09:00', end_time: '11:00' }],
  },
  // A day whose member has no list, and a member no tab names.
  '15-Dec': {},
  Extra: { session: [{ name: 'Never shown', venue: '', start_time: '', end_time: '' }] },
};

export const rows = [
  {
    date: '13-Dec',
    session: 'Opening',
    start_time: '09:00',
    topic: 'Welcome address',
    speaker: 'Prof. Ada Kvist',
    moderator: 'Dr. Mo Lind',
    chairperson: 'Dr. Chair One',
    venue: 'Hall A',
  },
  {
    date: '13-Dec',
    session: 'Opening',
    start_time: '09:20',
    topic: 'Keynote',
    speaker: 'Dr. Bo Hesk',
    panelist: 'Dr. Pan Ell',
    facilator: 'Dr. Fa Cil',
    chairperson: 'Dr. Other Chair',
    venue: 'Hall Z',
  },
  { date: '13-Dec', session: 'Opening', start_time: '09:45', speaker: 'Dr. Cy Nord' },
  {
    date: '13-Dec',
    session: 'Opening',
    start_time: '09:50',
    topic: 'QUESTIONS & ANSWERS',
    speaker: 'Dr. Bo Hesk',
  },
  // Same session name on another day: not part of the 13-Dec session.
  { date: '14-Dec', session: 'Opening', start_time: '08:00', topic: 'Elsewhere', venue: 'Hall Q' },
  { date: '14-Dec', session: 'Cardiology', start_time: '09:00', topic: 'Heart failure' },
  { date: '14-Dec', session: 'Cardiology', start_time: '09:30', topic: 'Rhythm', venue: 'Hall B' },
];

export const programme = { event: 'norva2018', session: sessions, schedule: rows };

/** A read answer with the given documents, as the service sends it. */
export const answer = (...documents: object[]) =>
  success(documents.map((document, i) => ({ id: String(i + 1), _ts: 1, ...document })));

/** Lets pending store and service answers arrive. */
export const settle = () => act(() => new Promise<void>((done) => setTimeout(done, 20)));
