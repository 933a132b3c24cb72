/*
 * Checks the way of the meeting settings into the form and back: `textsOf` turns them into one
 * text per field, and `meetingDocument` lays edited texts over the stored document.
 */
import { meetingOf } from '../../formats/meeting';
import { meetingDocument, textsOf } from '../meeting';

const stored = {
  event: 'soc2027',
  short_name: 'SOC 27',
  days: ['3-May', '4-May'],
  links: { weatherPageUrl: '/w.html' },
  kept: 'a member the form does not edit',
};

test('the form’s texts of stored settings save back as the same settings', () => {
  const texts = textsOf(meetingOf(stored));
  expect(texts.days).toBe('3-May\n4-May');
  expect(texts.weatherPageUrl).toBe('/w.html');
  expect(texts.aboutPageUrl).toBe('');
  const saved = meetingDocument(stored, 'soc2027', texts);
  expect(meetingOf(saved)).toEqual(meetingOf(stored));
  // A member without a form field has to come through from the stored document, or saving the form
  // would erase it.
  expect(saved.kept).toBe(stored.kept);
  expect(Object.keys(saved)[0]).toBe('event');
});

test.each<[string, Record<string, string>, string, unknown]>([
  ['lines trimmed, empty ones dropped', { days: ' 5-May \n\n6-May\n' }, 'days', ['5-May', '6-May']],
  ['an empty link leaves the deployment’s', { weatherPageUrl: ' ' }, 'links', {}],
  [
    'a link given is kept',
    { aboutPageUrl: '/about.html' },
    'links',
    { weatherPageUrl: '/w.html', aboutPageUrl: '/about.html' },
  ],
  ['a text is saved as typed', { welcome_letter: ' Dear all, ' }, 'welcome_letter', ' Dear all, '],
])('%s', (_case, changed, member, expected) => {
  // Each case edits one field over the stored texts. Blanking the weather link therefore removes
  // its key, while adding the about link leaves the weather one in place.
  const texts = { ...textsOf(meetingOf(stored)), ...changed };
  expect(meetingDocument(stored, 'soc2027', texts)[member]).toEqual(expected);
});
