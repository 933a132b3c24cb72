// The web build's stack, drawn as plain views: every entry stays mounted, the top one alone is
// shown. The phones' navigator would bring its container, header, animation and list code into
// the first script for nothing.
import { createElement, memo, useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { followAddressBar } from './addressBar.web';
import { EntryKey, followStack, stackNow } from './navigation.web';
import { routes } from './routes';

const screens = new Map(routes.map((route) => [route.name as string, route.screen]));

/**
 * An entry's screen, drawn again only by its own state (its parameters, whether it is on top),
 * never because the stack around it changed: a screen that comes back is as it was left.
 */
const Screen = memo(function Screen({ name }: { name: string }) {
  const screen = screens.get(name);
  return screen === undefined ? null : createElement(screen);
});

export function Navigator({ onReady }: { onReady?: () => void }) {
  const stack = useSyncExternalStore(followStack, stackNow);
  useEffect(() => {
    const stop = followAddressBar();
    onReady?.();
    return stop;
    // Once: the first screen is up.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <View style={styles.stack}>
      {stack.routes.map((route, index) => {
        const top = index === stack.index;
        return (
          <View
            key={route.key}
            aria-hidden={!top}
            style={[StyleSheet.absoluteFill, !top && styles.hidden]}
          >
            <EntryKey.Provider value={route.key}>
              <Screen name={route.name} />
            </EntryKey.Provider>
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { flex: 1 },
  hidden: { display: 'none' },
});
