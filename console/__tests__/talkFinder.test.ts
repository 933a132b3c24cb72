/*
 * Checks how talks are found and which count as running at a given moment. A programme entry has a
 * start but no end, so the end has to come from the other talks in the same hall or from a fixed
 * length.
 */
import { dayLabel, findTalks, inProgress } from '../talkFinder';

const talk = (topic: string, day: string, start: string, hall: string, speaker = '') => ({
  id: '',
  topic,
  session: '',
  speaker,
  day,
  start,
  hall,
});
/**
 * Probes is followed by Views in its hall, while Views and Keynote are the last of the day in
 * theirs. Unplaced has no day or time.
 */
const programme = [
  talk('Probes', '13-Dec', '09:00', 'Linden Room', 'Dr Farid'),
  talk('Views', '13-Dec', '09:45', 'Linden Room', 'Prof Ingrid'),
  talk('Keynote', '13-Dec', '09:00', 'Aurelian Hall', 'Dr Lucas'),
  talk('Closing', '14-Dec', '17:00', 'Aurelian Hall', 'Dr Priya'),
  talk('Unplaced', '', '', ''),
];
/**
 * The string has no offset, so it is read as local time, whatever zone the tests run in.
 */
const at = (day: number, time: string) =>
  new Date(`2026-12-${String(day).padStart(2, '0')}T${time}:00`);

test('the day label of a moment is the programme’s', () => {
  expect(dayLabel(at(3, '10:00'))).toBe('03-Dec');
});

// Probes ends when Views starts at 09:45. Views has no successor that day and ends an hour after
// its start, at 10:45.
test.each([
  ['Probes', at(13, '09:00'), true],
  ['Probes', at(13, '09:44'), true],
  ['Probes', at(13, '09:45'), false],
  ['Views', at(13, '10:44'), true],
  ['Views', at(13, '10:45'), false],
  ['Keynote', at(13, '09:30'), true],
  ['Keynote', at(14, '09:30'), false],
  ['Closing', at(14, '16:59'), false],
  ['Unplaced', at(13, '09:30'), false],
])('%s at %s is in progress: %s', (topic, now, expected) => {
  const found = programme.find((t) => t.topic === topic)!;
  expect(inProgress(found, programme, now)).toBe(expected);
});

test('search by topic or speaker, any case; groups by day and hall in programme order; now first', () => {
  const all = findTalks(programme, '', at(13, '09:50'));
  expect(all.now.map((t) => t.topic)).toEqual(['Views', 'Keynote']);
  // The ones on now are listed once, first.
  expect(all.groups.map((g) => [g.day, g.hall, g.talks.map((t) => t.topic)])).toEqual([
    ['13-Dec', 'Linden Room', ['Probes']],
    ['14-Dec', 'Aurelian Hall', ['Closing']],
    ['', '', ['Unplaced']],
  ]);
  const ingrid = findTalks(programme, 'INGRID', at(13, '09:50'));
  expect([ingrid.now.map((t) => t.topic), ingrid.groups]).toEqual([['Views'], []]);
  // A day later Views is no longer running, so the same search lists it in the groups.
  const later = findTalks(programme, 'ingrid', at(14, '09:50'));
  expect(later.groups.map((g) => g.talks.map((t) => t.topic))).toEqual([['Views']]);
  expect(findTalks(programme, 'keyn', at(1, '09:50')).now).toEqual([]);
});
