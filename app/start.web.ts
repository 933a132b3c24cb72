// The web page's start, in turns: the first script's modules run a group a task (the data layer
// and its first reads, the page's renderer, the frame, the screens' navigator, then the app),
// each short enough that the browser can answer between them, instead of one long task after
// the script has been read. Requires, not imports: an import would run its module with this one.
/* eslint-disable @typescript-eslint/no-require-imports */
import { documentService } from '../data/documentService';
import { loadMeeting } from '../data/meeting';
import { settings } from './settings';
import { startupUser } from './startupUser';

// The event document the screen at the page's address reads first: asked for at once, while the
// screen's code is still on its way, not after it.
const firstReads: Readonly<Record<string, string>> = {
  '/Schedule': 'schedule',
  '/ScheduleDetail': 'schedule',
  '/Speaker': 'speaker',
  '/Gallery': 'gallery',
  '/PollList': 'halls',
};

const steps: (() => void)[] = [
  () => require('react-dom/client'),
  () => require('../frame/alert'),
  () => require('./Navigator'),
  () => (require('./App') as typeof import('./App')).runOnPage(),
];

const runFrom = (step: number) =>
  setTimeout(() => {
    steps[step]!();
    if (step + 1 < steps.length) runFrom(step + 1);
  }, 0);

export function start(): void {
  // Taken before the first screen shows, for the whole run.
  void startupUser();
  void loadMeeting();
  const first = firstReads[window.location.pathname];
  if (first !== undefined) documentService.readAhead(first, { event: settings.eventKey });
  runFrom(0);
}
