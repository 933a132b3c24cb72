/*
 * Drives the gallery, notification and city guide screens through the rendered app, with the
 * document service's `read` as the point where answers are supplied. A test sets the answer first,
 * then opens a route with `renderApp`, and compares what is on screen or the navigation stack with
 * plain lists. The helpers at the top build answers and turn the rendered tree into those lists,
 * so order and completeness are checked together. The answers also cover failures, reads that
 * never settle, empty answers and values of the wrong shape.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { renderApp, stack } from '../../../app/testing/renderApp';
import { resolveAddress } from '../../../data/address';
import { documentService } from '../../../data/documentService';
import { failure, success, type Result } from '../../../data/result';

// Jest lifts this call above the imports, so the screens get the mocked service too. The real
// module is spread first, which keeps its other exports, such as `firstDocument`, at work on the
// mocked answers.
jest.mock('../../../data/documentService', () => ({
  ...jest.requireActual('../../../data/documentService'),
  documentService: { read: jest.fn() },
}));
/**
 * The same function the screens call, seen with its mock type. It has no answer of its own, so a
 * test must set one before it renders.
 */
const read = jest.mocked(documentService.read);

// A reset drops the recorded calls as well as answers set or queued with the Once variants, so a
// call count such as the 2 in the Reload test covers that test alone.
afterEach(() => read.mockReset());

/**
 * A failure travels as a resolved Result and not as a rejected promise; the screens that report it
 * put "Error: " before this message.
 */
const offline = failure('Network request failed');
/**
 * A read that never settles holds a screen in the state it has before an answer.
 */
const pending = () => new Promise<Result<unknown>>(() => undefined);

/** One event document as the service answers it, system fields included. */
function answer(members: Record<string, unknown>) {
  // `members` comes after `event` and can replace it, while the system fields come last and win
  // over members of the same name.
  return success([{ event: 'norva2018', ...members, _rid: 'r', _ts: 1, id: 'doc-1' }]);
}

/**
 * The least that counts as a picture: a record whose `thumbnail` holds a text `uri`.
 */
const picture = (uri: string) => ({ thumbnail: { uri } });
/**
 * Addresses in drawing order. The queryAll form gives an empty list where getAll would throw, so a
 * test can also expect no pictures at all.
 */
const shown = () => screen.queryAllByTestId('picture').map((p) => p.props.source.uri);
// The close control is labelled; the others are named by their text.
const buttons = () =>
  screen
    .queryAllByRole('button')
    .map((b) => b.props.accessibilityLabel ?? within(b).getByText(/./).props.children);
// Visible words in order, without the icons' glyphs.
const words = () =>
  screen
    .queryAllByText(/./)
    .map((t) => t.props.children)
    .filter((c) => typeof c === 'string' && !/^[\u{F0000}-\u{FFFFF}]$/u.test(c));

describe('Gallery', () => {
  const title = 'NORVA 2018 - GALLERY';
  const openGallery = () => renderApp(['Main'], ['Gallery']);

  test('shows the pictures in list order, one per row; close leads to Main', async () => {
    // Three entries go in and two pictures come out: the middle one has no thumbnail and is
    // dropped without disturbing the order of its neighbours.
    read.mockResolvedValue(
      answer({
        gallery: [
          picture('/media/gallery/g2.png'),
          { caption: 'no thumbnail' },
          picture('https://pictures.test/g1.png'),
        ],
      }),
    );
    await openGallery();
    // Checks both the document asked for and the event it is limited to; an answer from the mock
    // alone would not show a wrong query.
    expect(read).toHaveBeenCalledWith('gallery', { event: 'norva2018' });
    expect(screen.getByText(title)).toBeTruthy();
    // A path that starts with a slash is expected in resolved form, a full https address exactly
    // as it was written.
    expect(shown()).toEqual([
      resolveAddress('/media/gallery/g2.png'),
      'https://pictures.test/g1.png',
    ]);
    // Gallery has to leave the stack on closing; a second Main pushed above it would give a longer
    // list here.
    await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(stack()).toEqual(['Home', 'Main']);
  });

  test('loading shows the title bar above the indicator; no document keeps it there', async () => {
    // A successful answer with no document in it is not an empty gallery: the indicator is
    // expected to stay, unlike in the cases below, where a document exists.
    read.mockResolvedValue(success([]));
    await openGallery();
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
  });

  // In each case a document arrives but holds no usable list. The screen must leave the loading
  // state and show zero pictures, even for the record that looks like a single picture without its
  // list.
  test.each([
    ['no gallery key', {}],
    ['an empty list', { gallery: [] }],
    ['a text', { gallery: 'soon' }],
    ['a record', { gallery: { thumbnail: { uri: '/x.png' } } }],
  ])('%s gives the title bar over an empty grid', async (_case, members) => {
    read.mockResolvedValue(answer(members));
    await openGallery();
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(shown()).toEqual([]);
  });

  test('a failure shows its message with Reload, which loads again', async () => {
    // Queued for one call, so the first load fails and the load started by Reload takes the next
    // answer.
    read.mockResolvedValueOnce(offline);
    await openGallery();
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText('Error: Network request failed')).toBeTruthy();

    // The promise constructor runs its callback at once, so `second` is set before it is used.
    // TypeScript cannot see that, hence the exclamation mark.
    let second!: (result: Result<unknown>) => void;
    read.mockReturnValueOnce(new Promise((settle) => (second = settle)));
    // The second read is still open at this point, which makes the state in between visible: the
    // indicator is back and the old error is gone.
    await fireEvent.press(screen.getByRole('button', { name: 'Reload' }));
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByText(/^Error/)).toBeNull();
    // Settling inside an async `act` lets the state updates that follow the promise finish before
    // the pictures are compared.
    await act(async () => second(answer({ gallery: [picture('/media/gallery/g1.png')] })));
    expect(shown()).toEqual([resolveAddress('/media/gallery/g1.png')]);
    // One read on opening and one for Reload; a higher count would mean that a redraw loads again.
    expect(read).toHaveBeenCalledTimes(2);
  });
});

describe('Notificationin', () => {
  const title = 'NORVA 2018 - Notifications';
  const openNotices = () => renderApp(['Main'], ['Notificationin']);

  test('one row per notice in order; a notice without name shows its details alone', async () => {
    // The text entry is skipped, and the notice without a name adds one line instead of two. With
    // the title that makes 1 + 2 + 1 + 2 = 6 texts.
    read.mockResolvedValue(
      answer({
        Notifications: [
          { details: 'Registration opens at 08:00.', name: 'Secretariat' },
          { details: 'Lunch is served in the Foyer.' },
          'not a notice',
          { details: 'Posters up by 09:30.', name: 'Abstract Committee' },
        ],
      }),
    );
    await openNotices();
    // The document is called `notification`, while the list inside it is the member
    // `Notifications`; the two spellings are not interchangeable.
    expect(read).toHaveBeenCalledWith('notification', { event: 'norva2018' });
    expect(screen.getByText(title)).toBeTruthy();
    // Comparing the full list of words also proves that nothing else is written on the screen,
    // such as an empty name or a placeholder. Details stand before the name.
    expect(words()).toEqual([
      title,
      'Registration opens at 08:00.',
      'Secretariat',
      'Lunch is served in the Foyer.',
      'Posters up by 09:30.',
      'Abstract Committee',
    ]);
    await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(stack()).toEqual(['Home', 'Main']);
  });

  // The promises are created while the table is built, before a test runs. The failed read is a
  // resolved promise that holds a failure, so none of them rejects.
  test.each<[string, Promise<Result<unknown>>]>([
    ['while the read is under way', pending()],
    ['after a failed read', Promise.resolve(offline)],
    ['for an answer without documents', Promise.resolve(success([]))],
    ['for a document without Notifications', Promise.resolve(answer({}))],
    ['when Notifications is not a list', Promise.resolve(answer({ Notifications: 'none' }))],
  ])('%s: the title bar and no rows, no indicator, no message', async (_case, result) => {
    // The case already is a promise, so it is returned as it stands rather than wrapped by
    // mockResolvedValue.
    read.mockReturnValue(result);
    await openNotices();
    // All five cases must look the same: this screen shows neither progress nor an error, so the
    // title is the one text.
    expect(words()).toEqual([title]);
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });
});

describe('city guide', () => {
  // Shared by the tests below, which read it without changing it. `Shopping` is a section record
  // and `shopping` a plain list of pictures, with different addresses, so a mix-up of the two keys
  // shows. The other sections leave out links or images on purpose.
  const guide = answer({
    gallery: [picture('/media/gallery/g1.png')],
    zemlar: {
      links: [
        { name: 'City History', link: '/media/city/history.html' },
        { name: 'no link' },
        { name: 'Getting Around', link: 'https://guide.test/transport' },
      ],
      images: [picture('/media/city/harbour.png'), picture('/media/city/bridge.png')],
    },
    taste: { links: [{ name: 'Food Hall', link: '/media/city/food.html' }] },
    Shopping: { links: [], images: [picture('/media/city/arcade.png')] },
    shopping: [picture('/media/city/market.png'), picture('/media/city/lane.png')],
    tourism: { images: [picture('/media/city/museum.png')] },
  });

  // The key is not derived from the row's name: "Taste Hunting" leads to `taste`, and Shopping
  // keeps its capital letter where the other keys are in lower case.
  test.each([
    ['About Zemlar', 'zemlar'],
    ['Taste Hunting', 'taste'],
    ['Shopping', 'Shopping'],
    ['Tourism', 'tourism'],
  ])('the guide row "%s" opens the section picture screen for key %s', async (name, section) => {
    // Without an answer the opened screen stays in its loading state, so the test depends on the
    // navigation alone.
    read.mockReturnValue(pending());
    await renderApp(['Main'], ['Aboutzemlar']);
    expect(screen.getByText('NORVA 2018 - About Zemlar')).toBeTruthy();
    await fireEvent.press(screen.getByText(name));
    // A stack entry with parameters is the route name followed by their JSON. This is a text
    // comparison, so `name` has to come before `section`.
    expect(stack()).toEqual([
      'Home',
      'Main',
      'Aboutzemlar',
      `Aboutzemlarpics${JSON.stringify({ name, section })}`,
    ]);
  });

  test('the section screen shows the link buttons, then the pictures; links and close', async () => {
    // Stands in for the real call, so that pressing a link opens nothing and the addresses can be
    // read back.
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    read.mockResolvedValue(guide);
    await renderApp(['Main'], ['Aboutzemlar']);
    await fireEvent.press(screen.getByText('About Zemlar'));
    expect(screen.getByText('NORVA 2018 - About Zemlar')).toBeTruthy();
    // The entry "no link" has no address and gets no button, which leaves two of the three links
    // after Close.
    expect(buttons()).toEqual(['Close', 'City History', 'Getting Around']);
    expect(shown()).toEqual(
      ['/media/city/harbour.png', '/media/city/bridge.png'].map(resolveAddress),
    );

    await fireEvent.press(screen.getByText('City History'));
    await fireEvent.press(screen.getByText('Getting Around'));
    // The whole call list is compared, so a doubled or swapped call fails as well. The path is
    // resolved, and the full address is passed on untouched.
    expect(openURL.mock.calls).toEqual([
      [resolveAddress('/media/city/history.html')],
      ['https://guide.test/transport'],
    ]);
    // Closing leads back to the guide the section was opened from, not on to Main.
    await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(stack()).toEqual(['Home', 'Main', 'Aboutzemlar']);
  });

  test('shopping is "Shopping" on the section screen and "shopping" on the fixed one', async () => {
    read.mockResolvedValue(guide);
    await renderApp(['Main'], ['Aboutzemlar']);
    await fireEvent.press(screen.getByText('Shopping'));
    expect(screen.getByText('NORVA 2018 - Shopping')).toBeTruthy();
    // The picture of the section record; the two from the `shopping` list must not appear here.
    expect(shown()).toEqual([resolveAddress('/media/city/arcade.png')]);
    expect(buttons()).toEqual(['Close']);

    // "Shops" matches no member of the document, so pictures on this screen prove that the name
    // sets the title and not the key that is read.
    await renderApp(['Shoppingpics', { name: 'Shops' }]);
    expect(screen.getByText('NORVA 2018 - Shops')).toBeTruthy();
    expect(shown()).toEqual(['/media/city/market.png', '/media/city/lane.png'].map(resolveAddress));
    expect(buttons()).toEqual(['Close']);
  });

  // Missing parts read as empty, and the screen still loads. "constructor" is found on every plain
  // object by inheritance; because `readGalleryValue` asks for own members, it counts as missing
  // like "nightlife".
  test.each([
    ['taste (no images)', 'taste', ['Close', 'Food Hall'], []],
    ['tourism (no links)', 'tourism', ['Close'], ['/media/city/museum.png']],
    ['a missing section', 'nightlife', ['Close'], []],
    ['a key that only objects have', 'constructor', ['Close'], []],
  ])('the section screen with %s shows what there is', async (_case, section, controls, uris) => {
    read.mockResolvedValue(guide);
    await renderApp(['Aboutzemlarpics', { name: 'Section', section }]);
    expect(screen.getByText('NORVA 2018 - Section')).toBeTruthy();
    expect(buttons()).toEqual(controls);
    expect(shown()).toEqual(uris.map(resolveAddress));
  });

  // `taste` and `tourism` hold records in the guide, so a reader that accepts a list alone finds
  // nothing there, although `tourism` does contain a picture.
  test.each([
    ['Tastehuntingpics', 'Taste Hunting', []],
    // Its key holds a list of pictures, shown without the name's section.
    ['Shoppingpics', 'Shopping', ['/media/city/market.png', '/media/city/lane.png']],
    ['Tourismpics', 'Tourism', []],
  ] as const)(
    '%s without a name is titled "%s" and reads only a list',
    async (route, name, uris) => {
      read.mockResolvedValue(guide);
      await renderApp(['Main'], [route]);
      expect(screen.getByText(`NORVA 2018 - ${name}`)).toBeTruthy();
      expect(buttons()).toEqual(['Close']);
      expect(shown()).toEqual(uris.map(resolveAddress));
      // Opened straight from Main, these screens close to Main.
      await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
      expect(stack()).toEqual(['Home', 'Main']);
    },
  );

  // The section screen is the one that needs a `section`; the other three routes get by with a
  // name.
  const pictureScreens = [
    ['Aboutzemlarpics', { name: 'About Zemlar', section: 'zemlar' }],
    ['Tastehuntingpics', { name: 'Taste Hunting' }],
    ['Shoppingpics', { name: 'Shopping' }],
    ['Tourismpics', { name: 'Tourism' }],
  ] as const;

  test.each(pictureScreens)(
    '%s: a failure shows "Error: " and the message alone',
    async (route, params) => {
      read.mockResolvedValue(offline);
      await renderApp([route, params]);
      expect(screen.getByText('Error: Network request failed')).toBeTruthy();
      // The title bar is missing altogether, and with it the Close button, so the list of buttons
      // is empty too. The gallery differs: it keeps its title and offers Reload.
      expect(screen.queryByText(/^NORVA 2018/)).toBeNull();
      expect(buttons()).toEqual([]);
    },
  );

  test.each(pictureScreens)(
    '%s: no title bar while loading, also for an answer without documents',
    async (route, params) => {
      // Without a document the read stays open, so this one answer covers both loading and the
      // empty answer.
      read.mockResolvedValue(success([]));
      await renderApp([route, params]);
      expect(screen.queryByText(/^NORVA 2018/)).toBeNull();
      expect(buttons()).toEqual([]);
      // The section screen shows an indicator that is known by its label, the fixed screens a
      // written "Loading..."; each must not be taken for the other.
      if (route === 'Aboutzemlarpics') {
        expect(screen.getByLabelText('Loading')).toBeTruthy();
        expect(screen.queryByText('Loading...')).toBeNull();
      } else {
        expect(screen.getByText('Loading...')).toBeTruthy();
      }
    },
  );
});
