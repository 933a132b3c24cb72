// Expo's runtime set-up (polyfills; lazy bundle loading on the web) comes with this import.
import 'expo';
import { AppRegistry, Platform } from 'react-native';

import manifest from '../app.json';
import { Root } from './Root';
import { startupUser } from './startupUser';

// Taken before the first screen shows, for the whole run.
void startupUser();

AppRegistry.registerComponent(manifest.name, () => Root);
// Expo's native host starts the component it knows as "main".
AppRegistry.registerComponent('main', () => Root);

if (Platform.OS === 'web') {
  AppRegistry.runApplication(manifest.name, { rootTag: document.getElementById('root') });
}
