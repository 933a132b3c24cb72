// The camera view that reads QR codes. Loaded only when a scanner screen opens: the camera and
// its decoder stay out of the app's first bundle.
import {
  CameraView,
  PermissionStatus,
  useCameraPermissions,
  type BarcodeScanningResult,
} from 'expo-camera';
import { use, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '../../frame/Button';
import { colors } from '../../frame/theme';
import { scanGate } from '../../formats/scan-gate';
import { setupBarcodeWasm } from './setupBarcodeWasm';

// The decoder must know where its wasm lives before the camera starts reading.
const decoderReady = setupBarcodeWasm();

const qrOnly = { barcodeTypes: ['qr' as const] };

export type QrScannerProps = {
  /** Called once per code read; the same code waits until its promise settled and it was out of sight. */
  onCode: (text: string) => Promise<void>;
};

export function QrScanner({ onCode }: QrScannerProps) {
  use(decoderReady);
  const [permission, requestPermission] = useCameraPermissions();
  const [gate] = useState(scanGate);
  // Asked by itself once, when nothing was decided yet; after a refusal only by a tap.
  const asking = useRef(false);
  const [asked, setAsked] = useState(false);

  useEffect(() => {
    if (
      permission?.status === PermissionStatus.UNDETERMINED &&
      permission.canAskAgain &&
      !asking.current
    ) {
      asking.current = true;
      void requestPermission().finally(() => setAsked(true));
    }
  }, [permission, requestPermission]);

  if (!permission || (permission.status === PermissionStatus.UNDETERMINED && !asked)) return null;

  if (!permission.granted) {
    return (
      <View style={styles.refused}>
        <Text style={styles.refusedText}>
          {permission.canAskAgain
            ? 'The camera is needed to scan the QR code. Please allow the camera.'
            : 'The camera is needed to scan the QR code. Please allow NORVA to use the camera in your device settings.'}
        </Text>
        {permission.canAskAgain ? (
          <Button title="Allow camera" onPress={() => void requestPermission()} />
        ) : null}
      </View>
    );
  }

  const onBarcodeScanned = ({ data }: BarcodeScanningResult) => {
    if (gate.seen(data, Date.now())) void onCode(data).finally(() => gate.settled(data));
  };

  return (
    <CameraView
      style={styles.camera}
      facing="back"
      barcodeScannerSettings={qrOnly}
      onBarcodeScanned={onBarcodeScanned}
    />
  );
}

const styles = StyleSheet.create({
  camera: { flex: 1 },
  refused: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16, gap: 14 },
  refusedText: { color: colors.barText, fontSize: 16, textAlign: 'center' },
});
