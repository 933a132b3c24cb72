// The web build's stack rules give the same stacks as the phones' navigator's own router for
// every `open` and Back the app makes.
import { CommonActions, StackRouter, type StackNavigationState } from '@react-navigation/routers';

import { navigate, pop, stackOfEntries, type StackState } from '../stackRouter';

type Step = ['open', string, object?] | ['back'];

/**
 * With no initial route given, the library's router starts at the first name, so 'Home' must stay
 * first to match the start in `ours`.
 */
const routeNames = ['Home', 'Main', 'Schedule', 'ScheduleDetail', 'Polls', 'PollList', 'SignUp'];
const config = { routeNames, routeParamList: {}, routeGetIdList: {} };
const library = StackRouter({});

function theirs(steps: Step[]) {
  let state = library.getInitialState(config) as StackNavigationState<Record<string, object>>;
  for (const step of steps) {
    const action =
      step[0] === 'open'
        ? CommonActions.navigate(step[1], step[2], { pop: true, merge: true })
        : CommonActions.goBack();
    // The router answers null for an action it cannot handle, such as Back on the bottom entry or
    // an unknown name; the stack then stays as it was.
    state = (library.getStateForAction(state, action as CommonActions.Action, config) ??
      state) as typeof state;
  }
  return state;
}

function ours(steps: Step[]) {
  let state: StackState = stackOfEntries([{ name: 'Home' }]);
  for (const step of steps) {
    // `pop` gives undefined when there is nothing to close, which keeps the stack just as the
    // library's null does.
    state = step[0] === 'open' ? navigate(state, step[1], step[2]) : (pop(state) ?? state);
  }
  return state;
}

/**
 * Keys are left out because each side makes its own. Absent and undefined `params` count as equal
 * under `toEqual`.
 */
const shown = (state: { index: number; routes: readonly { name: string; params?: object }[] }) => ({
  index: state.index,
  routes: state.routes.map(({ name, params }) => ({ name, params })),
});

// In the merging case, opening Polls with a hall closes PollList and leaves Polls with both topic
// 'T' and hall 'Hall 1'. Opening ScheduleDetail then closes Polls, so the stack ends as Home and
// ScheduleDetail, index 1, with 'dated' and 'name' untouched.
test.each<[string, Step[]]>([
  [
    'a new route is pushed',
    [
      ['open', 'Main'],
      ['open', 'Schedule'],
    ],
  ],
  [
    'opening a route on the stack closes everything above it',
    [
      ['open', 'Main'],
      ['open', 'Schedule'],
      ['open', 'ScheduleDetail', { name: 'S' }],
      ['open', 'Main'],
    ],
  ],
  [
    'parameters merge into the entry returned to, none keeps its own',
    [
      ['open', 'ScheduleDetail', { dated: '13-Dec', name: 'S' }],
      ['open', 'Polls', { topic: 'T' }],
      ['open', 'PollList'],
      ['open', 'Polls', { hall: 'Hall 1' }],
      ['open', 'ScheduleDetail'],
    ],
  ],
  [
    'the top route opened again keeps one entry',
    [
      ['open', 'Main'],
      ['open', 'Main', { a: '1' }],
    ],
  ],
  [
    'a route below is returned to from any depth',
    [
      ['open', 'SignUp'],
      ['open', 'Main'],
      ['open', 'SignUp'],
      ['open', 'Schedule'],
      ['open', 'SignUp'],
    ],
  ],
  [
    'Back closes the top entry, never the bottom one',
    [['open', 'Main'], ['back'], ['back'], ['back']],
  ],
  [
    'a name outside the table',
    [
      ['open', 'Main'],
      ['open', 'Nowhere'],
    ],
  ],
])('%s', (_name, steps) => {
  // Our rules know no names outside the table: `open` checks them before (navigation.web.ts).
  const known = steps.filter((step) => step[0] === 'back' || routeNames.includes(step[1]));
  // The library gets the unfiltered steps, so the last case also shows that it ignores 'Nowhere':
  // both sides end at Home and Main.
  expect(shown(ours(known))).toEqual(shown(theirs(steps)));
});

test('every entry has a key of its own', () => {
  // The web build relies on distinct keys: they are the React keys of the mounted screens, they
  // lead a screen to its own parameters, and they let the address bar find the history entry to
  // return to.
  const state = navigate(navigate(stackOfEntries([{ name: 'Home' }]), 'Main'), 'Schedule');
  expect(new Set(state.routes.map((route) => route.key)).size).toBe(3);
});
