import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';

import { open } from '../../app/navigation';
import { settings } from '../../app/settings';
import { resolveAddress } from '../../data/address';
import { localStore } from '../../data/localStore';
import { meetingLink, useMeeting } from '../../data/meeting';
import { openExternal } from '../../data/urlOpener';
import { Button } from '../../frame/Button';
import { MenuHeader, type HeaderControl } from '../../frame/MenuHeader';
import { SignOutControl } from '../accounts/SignOutControl';
import { colors } from '../../frame/theme';
import type { Meeting } from '../../formats/meeting';
import { tileIcons } from '../components/pictures';
import { SearchEntry } from '../programme/SearchEntry';
import { NowNext } from '../programme/NowNext';

/** REGISTRATION follows the attendee stored at the moment of the tap. */
export function redirect(): void {
  void localStore.read('user').then((user) => open(user ? 'Profile' : 'SignUp'));
}

const tiles: readonly { label: string; icon: keyof typeof tileIcons; onPress: () => void }[] = [
  { label: 'PROGRAMME', icon: 'programme', onPress: () => open('Schedule') },
  { label: 'SPEAKERS', icon: 'speakers', onPress: () => open('Speaker') },
  { label: 'COMMITTEES', icon: 'committees', onPress: () => open('CommiteList') },
  { label: 'ABSTRACTS', icon: 'abstracts', onPress: () => open('Abstractmain') },
  { label: 'POLLING', icon: 'polling', onPress: () => open('PollList') },
  { label: 'LIVE SESSION', icon: 'liveSession', onPress: () => open('LiveSession') },
  { label: 'PRESENTATIONS', icon: 'presentations', onPress: () => open('Presentation') },
  { label: 'GALLERY', icon: 'gallery', onPress: () => open('Gallery') },
  { label: 'CONTACT US', icon: 'contactUs', onPress: () => open('ContactUs') },
  { label: 'REGISTRATION', icon: 'registration', onPress: redirect },
  { label: 'ABOUT US', icon: 'aboutUs', onPress: () => open('Aboutus') },
  { label: 'MAPS', icon: 'maps', onPress: () => open('Mview', settings.mapsTileCoordinates) },
];

const headerControls: readonly HeaderControl[] = [
  { meaning: 'camera', label: 'Scan QR code', onPress: () => open('Qrcode') },
  { meaning: 'bell', label: 'Notifications', onPress: () => open('Notificationin') },
  { meaning: 'pages', label: 'My Agenda', onPress: () => open('Agenda') },
  { meaning: 'certificate', label: 'My Certificate', onPress: () => open('MyCertificate') },
];

/**
 * Three tiles a row on a phone; fewer where the screen is narrow in CSS pixels (a small window,
 * or text enlarged to 200%), so that the longest label still fits its tile.
 */
export function tileColumns(width: number): number {
  return width < 260 ? 1 : width < 380 ? 2 : 3;
}

/** The band of logos: the first partner's, the meeting's, the second partner's. */
export function bandLogos(meeting: Pick<Meeting, 'logos' | 'partner_logos'>): string[] {
  const [left, ...right] = meeting.partner_logos;
  return [left, meeting.logos[0], ...right].filter((logo): logo is string => logo !== undefined);
}

const picture = (address: string | undefined) => ({ uri: resolveAddress(address ?? '') });

export function Main() {
  const tileWidth = `${100 / tileColumns(useWindowDimensions().width)}%` as const;
  const meeting = useMeeting();
  return (
    <View style={styles.page}>
      <MenuHeader logo={picture(meeting.logos[0])} title={meeting.name} controls={headerControls}>
        <SignOutControl />
      </MenuHeader>
      <View role="main" style={styles.page}>
        <ScrollView contentContainerStyle={styles.scroll}>
          <SearchEntry />
          <View style={styles.band}>
            {bandLogos(meeting).map((logo, index) => (
              <Image
                key={index}
                source={picture(logo)}
                style={styles.bandLogo}
                resizeMode="contain"
              />
            ))}
          </View>
          <View role="navigation" style={styles.grid}>
            {tiles.map((tile) => (
              <Pressable
                key={tile.label}
                accessibilityRole="button"
                accessibilityLabel={tile.label}
                onPress={tile.onPress}
                style={({ pressed }) => [
                  styles.tile,
                  { width: tileWidth },
                  pressed && styles.tilePressed,
                ]}
              >
                <Image source={tileIcons[tile.icon]} style={styles.tileIcon} resizeMode="contain" />
                <Text style={styles.tileLabel}>{tile.label}</Text>
              </Pressable>
            ))}
          </View>
          <NowNext />
        </ScrollView>
        <Button
          title="Programme at Glance"
          onPress={() => openExternal(meetingLink(meeting, 'programmeDocumentUrl'))}
          color={colors.accent}
          style={styles.glance}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  scroll: { padding: 10 },
  band: { flexDirection: 'row', marginBottom: 10 },
  bandLogo: { flex: 1, height: 64 },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  tile: {
    aspectRatio: 1,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 0.5,
    borderColor: colors.border,
    backgroundColor: colors.card,
  },
  tilePressed: { backgroundColor: '#e8f0f3' },
  tileIcon: { width: '48%', height: '48%' },
  tileLabel: {
    marginTop: 8,
    fontSize: 12,
    fontWeight: '600',
    color: colors.text,
    textAlign: 'center',
  },
  glance: { margin: 10 },
});
