import type { RouteName } from '../../app/routes';
import { stepTo, type CloseAction, type Step } from '../closeAction';

const back: Step = { kind: 'back' };
const instead: Step = { kind: 'instead', route: 'Schedule' };
const opens = (route: RouteName, params?: Record<string, unknown>): Step =>
  params === undefined ? { kind: 'open', route } : { kind: 'open', route, params };

test.each<[string, CloseAction, RouteName[], Record<string, unknown> | undefined, Step]>([
  ['back is back', 'back', ['Home', 'Main', 'Profile'], undefined, back],
  [
    'the session below the form is returned to',
    'ScheduleDetail',
    ['Home', 'Main', 'Schedule', 'ScheduleDetail', 'SessionFeedback'],
    undefined,
    opens('ScheduleDetail'),
  ],
  [
    'the session deeper down is returned to, closing the board between',
    'ScheduleDetail',
    ['Home', 'Main', 'ScheduleDetail', 'AskQuestion', 'Question'],
    undefined,
    opens('ScheduleDetail'),
  ],
  [
    'a form opened from My Certificate goes back to it',
    'ScheduleDetail',
    ['Home', 'Main', 'MyCertificate', 'SessionFeedback'],
    undefined,
    back,
  ],
  [
    'a form opened at its address opens the programme',
    'ScheduleDetail',
    ['Home', 'SessionFeedback'],
    undefined,
    instead,
  ],
  [
    'the board of the talk named takes the place of a form opened at its address',
    'AskQuestion',
    ['Home', 'Question'],
    { topic: 'T', talk_id: 't1' },
    { kind: 'instead', route: 'AskQuestion', params: { topic: 'T', talk_id: 't1' } },
  ],
  [
    'the board on the stack is returned to, its record kept',
    'AskQuestion',
    ['Home', 'Main', 'ScheduleDetail', 'AskQuestion', 'Question'],
    { topic: 'T' },
    opens('AskQuestion'),
  ],
  [
    'an address naming no talk leads to the programme',
    'AskQuestion',
    ['Home', 'Question'],
    undefined,
    instead,
  ],
  [
    'a route that opens bare is opened even when absent',
    'Main',
    ['Home', 'Profile'],
    undefined,
    opens('Main'),
  ],
  [
    'the top entry itself is not returned to',
    'AskQuestion',
    ['Home', 'AskQuestion'],
    undefined,
    instead,
  ],
])('%s', (_name, target, stack, params, expected) => {
  expect(stepTo(target, stack, params)).toEqual(expected);
});
