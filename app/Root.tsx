import { NavigationContainer, type LinkingOptions } from '@react-navigation/native';
import { useEffect } from 'react';
import { Linking, Platform } from 'react-native';

import { useMeetingKnown } from '../data/meeting';
import { AlertHost } from '../frame/alert';
import { addressOf, entriesOf, parseRouteAddress } from './deepLink';
import { navigationRef, open } from './navigation';
import { routes, type RouteParams } from './routes';
import { Stack } from './stack';

function openAddress(address: string | null) {
  const request = address ? parseRouteAddress(address) : undefined;
  // Parameters from outside are not checked against the route's own type.
  if (request) (open as (route: string, params?: object) => void)(request.route, request.params);
}

/**
 * On the web the address bar follows the stack: each screen has its address, Back and Forward
 * move between screens, and a reload or a copied address reopens the screen above the welcome
 * screen.
 */
const webLinking: LinkingOptions<RouteParams> = {
  prefixes: [],
  getStateFromPath: (path) =>
    ({ routes: entriesOf(path) }) as ReturnType<
      NonNullable<LinkingOptions<RouteParams>['getStateFromPath']>
    >,
  getPathFromState: (state) => {
    const top = state.routes[state.index ?? state.routes.length - 1];
    return top ? addressOf(top) : '/';
  },
};

/** `afterStart` runs once the first screen is up (the app starts its background work there). */
export function Root({ afterStart }: { afterStart?: () => void }) {
  useEffect(() => {
    if (Platform.OS === 'web') return;
    const subscription = Linking.addEventListener('url', ({ url }) => openAddress(url));
    return () => subscription.remove();
  }, []);
  // Every screen names the meeting: the first one waits for its settings (kept on the device
  // after the first visit).
  if (!useMeetingKnown()) return null;

  return (
    <>
      <NavigationContainer
        ref={navigationRef}
        linking={Platform.OS === 'web' ? webLinking : undefined}
        onReady={() => {
          if (Platform.OS !== 'web') void Linking.getInitialURL().then(openAddress);
          afterStart?.();
        }}
      >
        <Stack.Navigator
          initialRouteName="Home"
          screenOptions={{ headerShown: false, presentation: 'modal' }}
        >
          {routes.map(({ name, screen }) => (
            <Stack.Screen key={name} name={name} component={screen} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
      <AlertHost />
    </>
  );
}
