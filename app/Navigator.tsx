// The phones' stack: the navigation library's container and native stack; a deep link
// (norva://<Route>) opens its route above the welcome screen. The web build draws its own
// (Navigator.web.tsx).
import { NavigationContainer } from '@react-navigation/native';
import { useEffect } from 'react';
import { Linking } from 'react-native';

import { parseRouteAddress } from './deepLink';
import { navigationRef, open } from './navigation';
import { routes } from './routes';
import { Stack } from './stack';

function openAddress(address: string | null) {
  const request = address ? parseRouteAddress(address) : undefined;
  // Parameters from outside are not checked against the route's own type.
  if (request) (open as (route: string, params?: object) => void)(request.route, request.params);
}

export function Navigator({ onReady }: { onReady?: () => void }) {
  useEffect(() => {
    const subscription = Linking.addEventListener('url', ({ url }) => openAddress(url));
    return () => subscription.remove();
  }, []);
  return (
    <NavigationContainer
      ref={navigationRef}
      onReady={() => {
        void Linking.getInitialURL().then(openAddress);
        onReady?.();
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
  );
}
