import { useEffect, useRef } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { open, useIsTopScreen } from '../../app/navigation';
import { readStoredUser } from '../../data/attendee';
import { credits, type CreditStanding } from '../../data/documentService';
import { success } from '../../data/result';
import { saveFile } from '../../data/savedFile';
import { showAlert } from '../../frame/alert';
import { Button } from '../../frame/Button';
import { ScreenFrame } from '../../frame/ScreenFrame';
import { colors } from '../../frame/theme';
import { useLoad } from '../../frame/useLoad';
import { ofMeeting } from '../../frame/title';

type Loaded = { signedIn: false } | ({ signedIn: true } & CreditStanding);

// Signed out, the service is not asked: there is no one to ask for.
async function load() {
  if (!(await readStoredUser())) return success<Loaded>({ signedIn: false });
  const answer = await credits.standing();
  return answer.ok ? success<Loaded>({ signedIn: true, ...answer.value }) : answer;
}

export const creditsText = (n: number) => `${n} ${n === 1 ? 'credit' : 'credits'}`;

export async function download() {
  const file = await credits.certificate();
  const saved = file.ok ? await saveFile(file.value, 'certificate.pdf') : file;
  if (!saved.ok) showAlert(saved.error.message);
}

function Standing({ standing }: { standing: CreditStanding }) {
  const counted = standing.sessions.filter((s) => s.counted);
  const missing = standing.sessions.filter((s) => s.feedbackMissing);
  return (
    <ScrollView contentContainerStyle={styles.body}>
      <Text style={styles.total}>Credits earned: {creditsText(standing.total)}</Text>
      <Text style={styles.heading}>Sessions attended</Text>
      {counted.length === 0 ? <Text style={styles.line}>None yet.</Text> : null}
      {counted.map((s) => (
        <Text key={`${s.day} ${s.session}`} style={styles.line}>
          {s.day} {s.session}: {creditsText(s.credits)}
        </Text>
      ))}
      {missing.length > 0 ? (
        <>
          <Text style={styles.heading}>Feedback still missing for the credit</Text>
          {missing.map((s) => (
            <Button
              key={`${s.day} ${s.session}`}
              title={`${s.session} (${creditsText(s.credits)})`}
              onPress={() => open('SessionFeedback', { session: s.session })}
              style={styles.button}
            />
          ))}
        </>
      ) : null}
      {standing.released && standing.total > 0 ? (
        <Button
          title="Download certificate"
          onPress={() => void download()}
          color={colors.accent}
          style={styles.button}
        />
      ) : (
        <Text style={styles.muted}>The certificate can be downloaded once it is released.</Text>
      )}
    </ScrollView>
  );
}

/** Runs `refresh` each time the screen comes back to the top (a form sent from it has closed). */
function useRefreshOnReturn(refresh: () => void) {
  const top = useIsTopScreen();
  const wasTop = useRef(top);
  useEffect(() => {
    if (top && !wasTop.current) refresh();
    wasTop.current = top;
  }, [top, refresh]);
}

export function MyCertificate() {
  const { state, reload, refresh } = useLoad<Loaded | undefined>(load, undefined);
  useRefreshOnReturn(refresh);
  const loaded = state.items;
  return (
    <ScreenFrame
      variant="B"
      title={ofMeeting('My Certificate')}
      close="back"
      errorTitle={ofMeeting('My Certificate')}
      errorClose="back"
      onReload={reload}
      barWhileLoading
      state={state}
    >
      {loaded?.signedIn === false ? (
        <View style={styles.body}>
          <Text style={styles.line}>Please login / Sign Up to see your certificate</Text>
          <Button title="Sign In" onPress={() => open('SignIn')} style={styles.button} />
        </View>
      ) : null}
      {loaded?.signedIn ? <Standing standing={loaded} /> : null}
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  body: { padding: 16 },
  total: { fontSize: 20, fontWeight: '700', color: colors.text, marginBottom: 12 },
  heading: { fontSize: 16, fontWeight: '700', color: colors.text, marginTop: 12, marginBottom: 6 },
  line: { fontSize: 15, color: colors.text, marginBottom: 4 },
  muted: { fontSize: 14, color: colors.muted, marginTop: 16 },
  button: { marginTop: 8 },
});
