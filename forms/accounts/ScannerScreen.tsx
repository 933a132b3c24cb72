import { Component, lazy, Suspense, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useIsTopScreen } from '../../app/navigation';
import { ScreenFrame } from '../../frame/ScreenFrame';
import { colors } from '../../frame/theme';
import { loadQrScanner } from './loadQrScanner';
import type { QrScannerProps } from './QrScanner';
import { ofMeeting } from '../../frame/title';

// Fetched when a scanner screen first opens, so the camera and decoder stay out of the first bundle.
const QrScanner = lazy(loadQrScanner);

/** A scanner that could not be loaded (no network for its code) leaves a line, not a blank app. */
class Unloaded extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  render() {
    if (!this.state.failed) return this.props.children;
    return <Text style={styles.unloaded}>The camera could not be started.</Text>;
  }
}

/**
 * The badge QR link's and the check-in's screen: the title bar and the QR scanner view, and
 * below it what a door link's scanner says of the last badge.
 */
export function ScannerScreen({ onCode, children }: QrScannerProps & { children?: ReactNode }) {
  // Screens below the top stay mounted: only the top one keeps the camera.
  const top = useIsTopScreen();
  return (
    <ScreenFrame variant="E" title={ofMeeting('QR CODE SCANNER')} close="Main">
      <View style={styles.column}>
        <Text style={styles.prompt}>Please scan your QR code on card</Text>
        <View style={styles.camera}>
          {top ? (
            <Unloaded>
              <Suspense fallback={null}>
                <QrScanner onCode={onCode} />
              </Suspense>
            </Unloaded>
          ) : null}
        </View>
        <Text style={styles.scanning}>Scanning ...</Text>
        {children}
      </View>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, alignItems: 'center', padding: 16 },
  prompt: { fontWeight: 'bold', fontSize: 17, color: colors.text, marginBottom: 14 },
  camera: {
    width: '100%',
    maxWidth: 360,
    aspectRatio: 1,
    backgroundColor: '#000',
    borderRadius: 6,
    overflow: 'hidden',
  },
  scanning: { fontSize: 16, color: colors.muted, marginTop: 14 },
  unloaded: { color: colors.barText, fontSize: 16, textAlign: 'center', margin: 16 },
});
