// The web information pages: one page shown inside the app, with a way out to it.
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { openExternal } from '../../data/urlOpener';
import { Button } from '../../frame/Button';
import { ScreenFrame } from '../../frame/ScreenFrame';
import { colors } from '../../frame/theme';
import { WebPage } from '../../frame/WebPage';
import type { Title } from '../../frame/title';
import { meetingLink, useMeeting } from '../../data/meeting';
import type { MeetingLink } from '../../formats/meeting';
import { VenueLinks } from './VenueLinks';

type Props = {
  title: Title;
  link: MeetingLink;
  /** The other venue screens under the page: the floor plan, the city guide, the weather. */
  venueLinks?: boolean;
};

export function WebInfoPage({ title, link, venueLinks }: Props) {
  const address = meetingLink(useMeeting(), link);
  // Once the page has loaded the indicator stays away, also after links inside the page.
  const [visible, setVisible] = useState(true);
  const hideSpinner = () => setVisible(false);
  return (
    <ScreenFrame variant="W" title={title} close="back" pageLoaded={!visible}>
      <ScrollView contentContainerStyle={styles.area}>
        <View style={styles.box}>
          <WebPage uri={address} onLoadEnd={hideSpinner} />
        </View>
        {venueLinks ? <VenueLinks /> : null}
      </ScrollView>
      <Button
        title="Go to Website"
        onPress={() => openExternal(address)}
        color={colors.red}
        textColor="white"
        style={styles.website}
      />
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  area: { alignItems: 'center', paddingTop: 20 },
  box: { width: 380, height: 480 },
  website: { margin: 10 },
});
