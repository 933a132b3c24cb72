import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { useIsTopScreen } from '../../app/navigation';
import { signOut } from '../../data/account';
import { readStoredUser } from '../../data/attendee';
import { showAlert } from '../../frame/alert';
import { colors } from '../../frame/theme';

export const signedOutMessage = 'You are signed out.';

/** Ends the session in the service and here, and says so. */
export async function signOutHere(): Promise<void> {
  await signOut();
  showAlert(signedOutMessage);
}

/** The main menu header's "Sign Out", while an attendee is signed in on this device. */
export function SignOutControl() {
  const top = useIsTopScreen();
  const [signedIn, setSignedIn] = useState(false);
  // Asked again whenever the menu comes back on top: a sign-in or sign-out happened elsewhere.
  useEffect(() => {
    if (top) void readStoredUser().then((record) => setSignedIn(record !== undefined));
  }, [top]);
  if (!signedIn) return null;
  return (
    <Pressable
      accessibilityRole="button"
      hitSlop={8}
      style={styles.control}
      onPress={() => void signOutHere().then(() => setSignedIn(false))}
    >
      <Text style={styles.label}>Sign Out</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  control: { padding: 6 },
  label: { color: colors.barText, fontSize: 14, fontWeight: '700' },
});
