import { createElement, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import type { CameraSession } from './types';

/** The live picture of an open camera, covering its box. */
export function CameraPreview({ session, testID }: { session: CameraSession; testID?: string }) {
  const video = useRef<HTMLVideoElement | null>(null);
  useEffect(() => {
    const element = video.current;
    if (!element || !session.stream) return;
    element.srcObject = session.stream;
    void element.play().catch(() => undefined);
    return () => {
      element.srcObject = null;
    };
  }, [session]);
  return (
    <View style={StyleSheet.absoluteFill} testID={testID}>
      {createElement('video', {
        ref: video,
        muted: true,
        playsInline: true,
        autoPlay: true,
        style: { width: '100%', height: '100%', objectFit: 'cover', backgroundColor: '#000' },
      })}
    </View>
  );
}
