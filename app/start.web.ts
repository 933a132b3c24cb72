// The web page's start, in turns: the first script's modules run in three tasks (the data layer
// and its first reads, then the page's renderer, then the app's screens), each short enough that
// the browser can answer between them, instead of one long task after the script has been read.
// Requires, not imports: an import would run its module with this one.
/* eslint-disable @typescript-eslint/no-require-imports */
import { loadMeeting } from '../data/meeting';
import { startupUser } from './startupUser';

const nextTask = (step: () => void) => setTimeout(step, 0);

export function start(): void {
  // Taken before the first screen shows, for the whole run.
  void startupUser();
  void loadMeeting();
  nextTask(() => {
    require('react-dom/client');
    nextTask(() => (require('./App') as typeof import('./App')).runOnPage());
  });
}
