import { CameraView, useCameraPermissions } from 'expo-camera';
import { useEffect } from 'react';
import { AppState, Linking, StyleSheet, Text, View } from 'react-native';
import type { QrScannerControlProps } from './QrScanner.types';
import { radius, space, textSize } from './scales';

const qrOnly = { barcodeTypes: ['qr' as const] };

// The phone's own barcode reader behind the camera view; the permission is asked on first use.
export function QrScanner({
  active,
  onRead,
  topContent,
  colors,
  renderButton,
}: QrScannerControlProps) {
  const [permission, requestPermission, readPermission] = useCameraPermissions({ request: true });

  // The worker may turn the camera on in the phone's settings and come back: read it again.
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') void readPermission().catch(() => undefined);
    });
    return () => subscription.remove();
  }, [readPermission]);

  return (
    <View style={styles.frame}>
      {topContent}
      <View style={[styles.view, { backgroundColor: colors.backdrop }]}>
        {permission?.granted ? (
          <CameraView
            style={styles.camera}
            facing="back"
            barcodeScannerSettings={qrOnly}
            onBarcodeScanned={active ? (result) => onRead(result.data) : undefined}
          />
        ) : permission ? (
          <View style={styles.problem}>
            <Text style={[styles.problemText, { color: colors.text }]}>
              {permission.canAskAgain
                ? 'HalvoNow needs the camera to scan QR codes.'
                : "Camera access is off for HalvoNow. Turn it on in the phone's settings to scan QR codes."}
            </Text>
            {permission.canAskAgain
              ? renderButton({
                  label: 'Allow camera',
                  onPress: () => void requestPermission().catch(() => undefined),
                })
              : renderButton({
                  label: 'Open settings',
                  onPress: () => void Linking.openSettings().catch(() => undefined),
                })}
          </View>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, alignSelf: 'stretch' },
  view: { flex: 1, marginTop: space.l, borderRadius: radius.m, overflow: 'hidden' },
  camera: { flex: 1 },
  problem: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.xl },
  problemText: { fontSize: textSize.body, textAlign: 'center', marginBottom: space.l },
});
