import { loadMeeting } from '../data/meeting';
import { registerApp } from './App';
import { startupUser } from './startupUser';

/** The phones' start: the native host runs the registered app once the bundle has run. */
export function start(): void {
  // Taken before the first screen shows, for the whole run.
  void startupUser();
  void loadMeeting();
  registerApp();
}
