import { createElement, startTransition } from 'react';
import { AppRegistry } from 'react-native';

import manifest from '../app.json';
import { live } from '../data/live';
import { warmUp } from '../data/warmUp';
import { Root } from './Root';
import { registerServiceWorker } from './serviceWorker';
import { settings } from './settings';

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

export function registerApp(): void {
  AppRegistry.registerComponent(manifest.name, () => App);
  // Expo's native host starts the component it knows as "main".
  AppRegistry.registerComponent('main', () => App);
}

/** The web page's start: the page shows its own drawing of the first screen meanwhile. */
export function runOnPage(): void {
  registerApp();
  // The app's first drawing may take turns with the browser (in slices), rather than hold the
  // main thread in one long task.
  startTransition(() =>
    AppRegistry.runApplication(manifest.name, { rootTag: document.getElementById('root') }),
  );
}
