import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { open } from '../app/navigation';
import { resolveAddress } from '../data/address';
import { useMeeting } from '../data/meeting';
import { ConnectionLine } from './ConnectionLine';
import { colors } from './theme';

/** The sign-in and sign-up screens' header, in place of a title bar. */
export function AccountHeader() {
  const meeting = useMeeting();
  return (
    <View role="banner">
      <View style={styles.header}>
        <View style={styles.logos}>
          {meeting.logos.map((logo, index) => (
            <Image
              key={index}
              source={{ uri: resolveAddress(logo) }}
              style={styles.logo}
              resizeMode="contain"
            />
          ))}
        </View>
        <View style={styles.row}>
          <Text style={styles.title}>{meeting.account_title}</Text>
          <Pressable accessibilityRole="button" onPress={() => open('Main')} hitSlop={10}>
            <Text style={styles.skip}>SKIP</Text>
          </Pressable>
        </View>
      </View>
      <ConnectionLine />
    </View>
  );
}

const styles = StyleSheet.create({
  header: { backgroundColor: colors.bar, paddingHorizontal: 12, paddingTop: 12, paddingBottom: 10 },
  logos: { flexDirection: 'row' },
  logo: { flex: 1, height: 60 },
  row: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  title: { flex: 1, color: colors.barText, fontSize: 16, fontWeight: '600' },
  skip: { color: colors.barText, fontSize: 16, fontWeight: '700' },
});
