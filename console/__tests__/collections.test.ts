/*
 * Checks how the content forms read and write items: mirrored members, pictures held as `{ uri }`,
 * cleared texts and named lists.
 */
import { collectionForms, fieldText, listsOf, withTexts } from '../collections';

const form = (collection: string) => collectionForms.find((f) => f.collection === collection)!;

test('an item is written with the members the app reads, mirrors and picture records included', () => {
  const abstract = withTexts(
    form('abstract'),
    { topic: 'Old', extra: 1 },
    {
      topic: 'New',
      submitted_by: 'Dr A',
      link: '/media/uploads/x.pdf',
    },
  );
  // `extra` is no field of the form and stays as it was; the two names with a space are mirrors,
  // written with the same text.
  expect(abstract).toEqual({
    topic: 'New',
    extra: 1,
    submitted_by: 'Dr A',
    'submitted by': 'Dr A',
    link: '/media/uploads/x.pdf',
    'file path': '/media/uploads/x.pdf',
  });
  const picture = withTexts(form('gallery'), {}, { thumbnail: '/media/uploads/g.jpg' });
  expect(picture).toEqual({ thumbnail: { uri: '/media/uploads/g.jpg' } });
  expect(fieldText(form('gallery').fields[0]!, picture)).toBe('/media/uploads/g.jpg');
  // A text cleared away leaves the member out, as the documents do.
  expect(
    withTexts(form('speaker'), { name: 'A', Images: '/p.png' }, { name: 'A', Images: '' }),
  ).toEqual({
    name: 'A',
  });
});

test('committees are the document’s own keys, in its order', () => {
  const doc = { event: 'e', Patrons: [{ Name: 'A' }], 'Organising Committee': [] };
  // `event` is left out of the lists, and a committee without members is still listed.
  expect(listsOf(form('organizer'), doc).map(([name]) => name)).toEqual([
    'Patrons',
    'Organising Committee',
  ]);
});
