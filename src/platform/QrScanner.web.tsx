import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { cameraProblem, cameraProblemText, type CameraProblem } from './cameraProblem';
import type { QrScannerControlProps } from './QrScanner.types';
import { radius, space, textSize } from './scales';

// A few looks a second find a code held up to the camera without keeping the page busy.
const LOOK_EVERY_MS = 200;
// Frames are scaled down to this width before decoding; a code fills much of the view anyway.
const DECODE_WIDTH = 480;

type Camera = { kind: 'starting' } | { kind: 'on' } | { kind: 'off'; problem: CameraProblem };

function cameraSupported(): boolean {
  return (
    typeof navigator !== 'undefined' && typeof navigator.mediaDevices?.getUserMedia === 'function'
  );
}

function grabFrame(video: HTMLVideoElement, canvas: HTMLCanvasElement) {
  if (video.readyState < video.HAVE_CURRENT_DATA || video.videoWidth === 0) return null;
  const scale = Math.min(1, DECODE_WIDTH / video.videoWidth);
  const width = Math.round(video.videoWidth * scale);
  const height = Math.round(video.videoHeight * scale);
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) return null;
  context.drawImage(video, 0, 0, width, height);
  return context.getImageData(0, 0, width, height);
}

// The browser has no barcode reader on every platform, so frames are decoded in the page.
export function QrScanner({
  active,
  onRead,
  topContent,
  colors,
  renderButton,
}: QrScannerControlProps) {
  const videoRef = useRef<HTMLVideoElement | null>(null);
  const [camera, setCamera] = useState<Camera>(() =>
    cameraSupported() ? { kind: 'starting' } : { kind: 'off', problem: 'absent' },
  );
  const [attempt, setAttempt] = useState(0);
  // The decoding loop outlives renders; it reads the latest props through these.
  const activeRef = useRef(active);
  const onReadRef = useRef(onRead);
  useEffect(() => {
    activeRef.current = active;
    onReadRef.current = onRead;
  }, [active, onRead]);

  useEffect(() => {
    const video = videoRef.current;
    if (!video || !cameraSupported()) return;
    let stopped = false;
    let stream: MediaStream | undefined;
    let loop: ReturnType<typeof setInterval> | undefined;
    const canvas = document.createElement('canvas');

    navigator.mediaDevices
      .getUserMedia({ video: { facingMode: 'environment' }, audio: false })
      .then(
        (opened) => {
          stream = opened;
          if (stopped) {
            stopTracks(opened);
            return;
          }
          video.srcObject = opened;
          video.play().catch(() => undefined);
          setCamera({ kind: 'on' });
          // The decoder loads with the camera, so the first screen of the app does not carry it.
          void import('./decodeQrFrame').then(({ decodeQrFrame }) => {
            if (stopped) return;
            loop = setInterval(() => {
              if (!activeRef.current) return;
              const frame = grabFrame(video, canvas);
              const text = frame ? decodeQrFrame(frame) : null;
              if (text !== null) onReadRef.current(text);
            }, LOOK_EVERY_MS);
          });
        },
        (error: unknown) => {
          if (!stopped) setCamera({ kind: 'off', problem: cameraProblem(error) });
        },
      );

    return () => {
      stopped = true;
      clearInterval(loop);
      if (stream) stopTracks(stream);
      video.srcObject = null;
    };
  }, [attempt]);

  const retry = () => {
    if (!cameraSupported()) return;
    setCamera({ kind: 'starting' });
    setAttempt((n) => n + 1);
  };

  return (
    <View style={styles.frame}>
      {topContent}
      <View style={[styles.view, { backgroundColor: colors.backdrop }]}>
        <video
          ref={videoRef}
          autoPlay
          muted
          playsInline
          aria-label="Camera view"
          style={{
            ...videoStyle,
            backgroundColor: colors.backdrop,
            display: camera.kind === 'off' ? 'none' : 'block',
          }}
        />
        {camera.kind === 'off' ? (
          <View style={styles.problem}>
            <Text role="alert" style={[styles.problemText, { color: colors.text }]}>
              {cameraProblemText[camera.problem]}
            </Text>
            {camera.problem === 'absent' && !cameraSupported()
              ? null
              : renderButton({ label: 'Try again', onPress: retry })}
          </View>
        ) : null}
      </View>
    </View>
  );
}

function stopTracks(stream: MediaStream) {
  for (const track of stream.getTracks()) track.stop();
}

const videoStyle = {
  width: '100%',
  height: '100%',
  objectFit: 'cover',
} as const;

const styles = StyleSheet.create({
  frame: { flex: 1, alignSelf: 'stretch' },
  view: { flex: 1, marginTop: space.l, borderRadius: radius.m, overflow: 'hidden' },
  problem: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.xl },
  problemText: { fontSize: textSize.body, textAlign: 'center', marginBottom: space.l },
});
