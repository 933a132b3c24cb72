import { useEffect, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { open, useIsTopScreen } from '../../app/navigation';
import { preloadRoute } from '../../app/routes';
import { settings } from '../../app/settings';
import { resolveAddress } from '../../data/address';
import { localStore } from '../../data/localStore';
import { useMeeting } from '../../data/meeting';
import { Button } from '../../frame/Button';
import { colors } from '../../frame/theme';

type Target = 'Main' | 'SignUp';

export function Home() {
  // Decided once, when the screen is first shown: coming back later keeps this target.
  const [target, setTarget] = useState<Target>();
  const { width } = useWindowDimensions();
  const meeting = useMeeting();

  // The pictures are the event's media, fetched from the service: they are asked for in the
  // frame after the letter is drawn, so that their fetching never holds it back (on the web the
  // page's own drawing of this screen has asked for them already).
  // Under an address's screen the welcome screen waits, hidden: its pictures and Continue's
  // code would take the network from the screen shown.
  const top = useIsTopScreen();
  const [pictures, setPictures] = useState(false);
  useEffect(() => {
    void localStore.read('user').then((user) => setTarget(user ? 'Main' : 'SignUp'));
  }, []);
  useEffect(() => {
    if (top) requestAnimationFrame(() => setPictures(true));
  }, [top]);
  // Continue's screen code comes a little after Continue shows, before the attendee taps it.
  useEffect(() => {
    if (target === undefined || !top) return;
    const timer = setTimeout(() => void preloadRoute(target), settings.warmUpDelayMs);
    return () => clearTimeout(timer);
  }, [target, top]);
  const picture = (address: string) => (pictures ? { uri: resolveAddress(address) } : undefined);

  const panel = Math.min(width - 32, 520);
  return (
    <ScrollView role="main" style={styles.page} contentContainerStyle={styles.column}>
      <View style={styles.logos}>
        {meeting.logos.map((logo, index) => (
          <Image key={index} source={picture(logo)} style={styles.logo} resizeMode="contain" />
        ))}
      </View>
      <Text style={styles.meeting}>{meeting.welcome_title}</Text>
      <View style={[styles.panel, { width: panel, height: panel }]}>
        <Image
          source={picture(meeting.welcome_picture)}
          style={styles.picture}
          resizeMode="cover"
        />
        <Text style={styles.heading}>{meeting.welcome_greeting}</Text>
        <ScrollView style={styles.letter} nestedScrollEnabled focusable>
          <Text style={styles.letterText}>{meeting.welcome_letter}</Text>
        </ScrollView>
      </View>
      {target === undefined ? (
        // Its place kept until the attendee stored on the device is known.
        <View style={styles.continueSpace} />
      ) : (
        <Button title="Continue" onPress={() => open(target)} style={styles.continue} />
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  column: { alignItems: 'center', padding: 16 },
  logos: { flexDirection: 'row', width: '100%' },
  logo: { width: '50%', height: 90 },
  meeting: {
    fontWeight: 'bold',
    fontSize: 18,
    textAlign: 'center',
    marginVertical: 14,
    color: colors.text,
  },
  panel: { backgroundColor: '#fff', borderRadius: 6, padding: 14, alignItems: 'center' },
  picture: { width: '100%', height: '38%', borderRadius: 4 },
  heading: { fontWeight: 'bold', fontSize: 20, marginVertical: 10, color: colors.text },
  letter: { alignSelf: 'stretch' },
  letterText: { fontSize: 15, lineHeight: 22, color: colors.text },
  continue: { marginTop: 18, minWidth: 200 },
  continueSpace: { marginTop: 18, height: 43 },
});
