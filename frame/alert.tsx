// One-button alerts. On native the platform's dialog; on the web (where Alert does nothing)
// an in-page dialog with the message and "OK". Alerts shown together queue up.
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { Alert, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from './theme';

let queue: readonly string[] = [];
const listeners = new Set<() => void>();

function setQueue(next: readonly string[]) {
  queue = next;
  listeners.forEach((listener) => listener());
}

export function showAlert(message: string): void {
  if (Platform.OS === 'web') setQueue([...queue, message]);
  else Alert.alert(message);
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => void listeners.delete(listener);
};

/**
 * While a dialog shows, focus is on its button; when the last one closes, focus goes back to
 * where it was before the first one opened.
 */
function useDialogFocus(open: boolean, message: string | undefined) {
  const button = useRef<View>(null);
  const before = useRef<HTMLElement | null>(null);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    if (open) {
      before.current ??= document.activeElement as HTMLElement | null;
      button.current?.focus();
    } else if (before.current) {
      before.current.focus();
      before.current = null;
    }
  }, [open, message]);
  return button;
}

export function AlertHost() {
  const current = useSyncExternalStore(subscribe, () => queue);
  const message = current[0];
  const button = useDialogFocus(message !== undefined, message);
  if (message === undefined) return null;
  return (
    <View style={styles.backdrop}>
      <View style={styles.dialog} role="alertdialog" aria-modal aria-label={message}>
        <Text style={styles.message}>{message}</Text>
        <Pressable
          ref={button}
          accessibilityRole="button"
          onPress={() => setQueue(queue.slice(1))}
          style={styles.ok}
        >
          <Text style={styles.okText}>OK</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  dialog: { backgroundColor: '#fff', borderRadius: 8, padding: 20, maxWidth: 420, width: '100%' },
  message: { fontSize: 16, color: colors.text, marginBottom: 16 },
  ok: { alignSelf: 'flex-end', paddingVertical: 8, paddingHorizontal: 16 },
  okText: { color: colors.bar, fontSize: 16, fontWeight: '700' },
});
