import { ScrollView, StyleSheet, Text } from 'react-native';

import { settings } from '../../app/settings';
import { openExternal } from '../../data/urlOpener';
import { Button } from '../../frame/Button';
import { ScreenFrame } from '../../frame/ScreenFrame';
import { colors } from '../../frame/theme';
import { openUrl } from './openUrl';

const hotel = 'Tallowmere Grand Hotel, Orvessa';

export function ContactUs() {
  return (
    <ScreenFrame variant="E" title="NORVA 2018 - Contact Info" close="Main">
      <ScrollView contentContainerStyle={styles.column}>
        <Text style={styles.heading}>Conference Venue:</Text>
        <Text style={styles.line}>12th NORVA Annual Meeting</Text>
        <Text style={styles.line}>{hotel}</Text>
        <Text style={styles.line}>Theme: Evidence at the Bedside</Text>
        <Text
          style={[styles.heading, styles.apart]}
        >{`Date: 13-16 December 2018 at ${hotel}`}</Text>
        <Text style={styles.heading}>Contact Us:</Text>
        <Text style={styles.line}>Conference Secretariat</Text>
        <Text style={styles.line}>Ms. Dagny Holmsen (+99 700 555 0142)</Text>
        <Text style={styles.line}>Mr. Corin Ashdale (+99 700 555 0178)</Text>
        <Text style={styles.line}>Tel: +99 20 555 0100</Text>
        <Text
          accessibilityRole="link"
          onPress={() => openExternal(settings.societyWebsiteUrl)}
          style={[styles.line, styles.link]}
        >
          {`Website: ${settings.societyWebsiteUrl}`}
        </Text>
        <Button
          title="Get Direction"
          onPress={() => openUrl(settings.conferenceVenueCoordinates)}
          color={colors.darkRed}
          textColor="white"
          style={styles.direction}
        />
      </ScrollView>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center', padding: 16 },
  heading: {
    fontSize: 19,
    fontWeight: 'bold',
    color: colors.text,
    textAlign: 'center',
    marginTop: 8,
  },
  apart: { marginTop: 28 },
  line: { fontSize: 15, color: colors.text, textAlign: 'center', marginTop: 4 },
  link: { color: colors.link },
  direction: { marginTop: 24, alignSelf: 'stretch' },
});
