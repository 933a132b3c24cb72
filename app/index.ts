import './runtime';
import { createElement, startTransition } from 'react';
import { AppRegistry, Platform } from 'react-native';

import manifest from '../app.json';
import { live } from '../data/live';
import { loadMeeting } from '../data/meeting';
import { warmUp } from '../data/warmUp';
import { Root } from './Root';
import { registerServiceWorker } from './serviceWorker';
import { settings } from './settings';
import { startupUser } from './startupUser';

// Taken before the first screen shows, for the whole run.
void startupUser();
void loadMeeting();

// Once the welcome screen is up, the live channel opens; then the meeting is read into the offline
// copy without holding up a screen, and the web build's offline files follow once the network is
// idle (the warm-up's last step, the pictures, waits for them).
const afterStart = () => {
  live.start();
  setTimeout(() => {
    void warmUp();
    registerServiceWorker();
  }, settings.warmUpDelayMs);
};
const App = () => createElement(Root, { afterStart });

AppRegistry.registerComponent(manifest.name, () => App);
// Expo's native host starts the component it knows as "main".
AppRegistry.registerComponent('main', () => App);

if (Platform.OS === 'web') {
  // The page shows its own drawing of the first screen meanwhile: the app's first drawing may
  // take turns with the browser (in slices), rather than hold the main thread in one long task.
  startTransition(() =>
    AppRegistry.runApplication(manifest.name, { rootTag: document.getElementById('root') }),
  );
}
