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

export function WebInfoPage({ title, link }: { title: Title; link: MeetingLink }) {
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
