import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { failure, success, type Result } from '../../data/result';
import { ScreenFrame, type FrameProps } from '../ScreenFrame';
import { frameState, useLoad } from '../useLoad';

jest.mock('../../app/navigation', () => ({ open: jest.fn(), goBack: jest.fn() }));

test.each([
  [{ isLoaded: false }, 'loading'],
  [{ isLoaded: true }, 'loaded'],
  [{ isLoaded: true, error: { message: 'x' } }, 'error'],
  // A failure sets both: the error wins.
  [{ isLoaded: false, error: { message: 'x' } }, 'error'],
] as const)('frameState(%j) is %s', (state, expected) => {
  expect(frameState(state)).toBe(expected);
});

const bar = { title: 'NORVA 2018 - Test', close: 'Main' } as const;
const loading = { isLoaded: false };
const failed = { isLoaded: true, error: { message: 'boom' } };
const loaded = { isLoaded: true };

type Case = [string, FrameProps, { shows: string[]; hides: string[] }];
const cases: Case[] = [
  [
    'A loading',
    { ...bar, variant: 'A', state: loading },
    { shows: ['title', 'Loading'], hides: ['content'] },
  ],
  // The failure is not shown; the indicator keeps turning.
  [
    'A error',
    { ...bar, variant: 'A', state: failed },
    { shows: ['title', 'Loading'], hides: ['content', 'Error: boom'] },
  ],
  [
    'A loaded',
    { ...bar, variant: 'A', state: loaded },
    { shows: ['title', 'content'], hides: ['Loading'] },
  ],
  [
    'B loading',
    {
      ...bar,
      variant: 'B',
      state: loading,
      errorTitle: 'E',
      errorClose: 'Main',
      onReload: () => {},
    },
    { shows: ['Loading'], hides: ['title', 'content'] },
  ],
  [
    'B loading with its bar',
    {
      ...bar,
      variant: 'B',
      state: loading,
      errorTitle: 'E',
      errorClose: 'Main',
      onReload: () => {},
      barWhileLoading: true,
    },
    { shows: ['title', 'Loading'], hides: ['content'] },
  ],
  [
    'B error',
    {
      ...bar,
      variant: 'B',
      state: failed,
      errorTitle: 'Error title',
      errorClose: 'Main',
      onReload: () => {},
    },
    { shows: ['Error title', 'Error: boom', 'Reload'], hides: ['title', 'content'] },
  ],
  [
    'C loading',
    { ...bar, variant: 'C', state: loading },
    { shows: ['Loading...'], hides: ['title', 'content'] },
  ],
  [
    'C error',
    { ...bar, variant: 'C', state: failed },
    { shows: ['Error: boom'], hides: ['title', 'content', 'Close'] },
  ],
  [
    'C loading indicator',
    { ...bar, variant: 'C', state: loading, loadingIndicator: true },
    { shows: ['Loading'], hides: ['title', 'Loading...'] },
  ],
  [
    'D error',
    { ...bar, variant: 'D', state: failed },
    { shows: ['title'], hides: ['content', 'Error: boom'] },
  ],
  ['D loaded', { ...bar, variant: 'D', state: loaded }, { shows: ['title', 'content'], hides: [] }],
  ['E', { ...bar, variant: 'E' }, { shows: ['title', 'content'], hides: ['Loading'] }],
  [
    'W loading',
    { ...bar, variant: 'W', pageLoaded: false },
    { shows: ['title', 'content', 'Loading'], hides: [] },
  ],
  [
    'W loaded',
    { ...bar, variant: 'W', pageLoaded: true },
    { shows: ['title', 'content'], hides: ['Loading'] },
  ],
];

test.each(cases)('%s', async (_name, props, { shows, hides }) => {
  await render(
    <ScreenFrame {...props}>
      <Text>content</Text>
    </ScreenFrame>,
  );
  const find = (what: string) =>
    what === 'title'
      ? screen.queryByText('NORVA 2018 - Test')
      : what === 'Loading' || what === 'Close'
        ? screen.queryByLabelText(what)
        : screen.queryByText(what);
  for (const what of shows) expect(find(what)).not.toBeNull();
  for (const what of hides) expect(find(what)).toBeNull();
});

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

function Loader({ load }: { load: () => Promise<Result<string[]>> }) {
  const { state, reload } = useLoad(load, []);
  return (
    <ScreenFrame
      variant="B"
      state={state}
      onReload={reload}
      errorTitle="Err"
      errorClose="Main"
      {...bar}
    >
      <Text>{`rows: ${state.items.length}`}</Text>
    </ScreenFrame>
  );
}

test('Reload goes back to loading, then to loaded or to the error again', async () => {
  const answers = [
    deferred<Result<string[]>>(),
    deferred<Result<string[]>>(),
    deferred<Result<string[]>>(),
  ];
  let call = 0;
  const load = jest.fn(() => answers[call++]!.promise);
  await render(<Loader load={load} />);
  expect(screen.getByLabelText('Loading')).toBeTruthy();

  await act(async () => answers[0]!.resolve(failure('offline')));
  expect(screen.getByText('Error: offline')).toBeTruthy();

  await fireEvent.press(screen.getByText('Reload'));
  expect(screen.getByLabelText('Loading')).toBeTruthy();
  await act(async () => answers[1]!.resolve(failure('still offline')));
  expect(screen.getByText('Error: still offline')).toBeTruthy();

  await fireEvent.press(screen.getByText('Reload'));
  await act(async () => answers[2]!.resolve(success([])));
  // An empty answer is still the loaded state.
  expect(screen.getByText('rows: 0')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(3);
});

test('an answer outdated by a newer load is dropped', async () => {
  const slow = deferred<Result<string[]>>();
  const answers = [slow.promise, Promise.resolve(success(['new']))];
  let call = 0;
  const { result } = await renderHook(() => useLoad(() => answers[call++]!, []));
  await act(async () => result.current.reload());
  expect(result.current.state.items).toEqual(['new']);
  await act(async () => slow.resolve(success(['old'])));
  expect(result.current.state).toEqual({ isLoaded: true, items: ['new'] });
});
