import { ScrollView, StyleSheet, Text } from 'react-native';

import { settings } from '../../app/settings';
import { meetingLink, useMeeting } from '../../data/meeting';
import { openExternal } from '../../data/urlOpener';
import { Button } from '../../frame/Button';
import { ScreenFrame } from '../../frame/ScreenFrame';
import { colors } from '../../frame/theme';
import { openUrl } from './openUrl';
import { ofMeeting } from '../../frame/title';

export function ContactUs() {
  const meeting = useMeeting();
  const website = meetingLink(meeting, 'societyWebsiteUrl');
  return (
    <ScreenFrame variant="E" title={ofMeeting('Contact Info')} close="Main">
      <ScrollView contentContainerStyle={styles.column}>
        <Text style={styles.heading}>Conference Venue:</Text>
        {lines(meeting.venue)}
        <Text
          style={[styles.heading, styles.apart]}
        >{`Date: ${meeting.dates} at ${meeting.place}`}</Text>
        <Text style={styles.heading}>Contact Us:</Text>
        {lines(meeting.contact)}
        <Text
          accessibilityRole="link"
          onPress={() => openExternal(website)}
          style={[styles.line, styles.link]}
        >
          {`Website: ${website}`}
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

const lines = (texts: readonly string[]) =>
  texts.map((text, index) => (
    <Text key={index} style={styles.line}>
      {text}
    </Text>
  ));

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
