/*
 * Draws the video feed of one target, the own camera or a remote uid, in a `video` element inside
 * a React Native `View`. The two exported views differ only in the target they pass on. The shared
 * component subscribes to the engine for that target, keeps the latest feed in state and hands its
 * stream to the element once rendered.
 */
import { useEffect, useRef, useState } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import type { CallEngine, VideoFeed, VideoTarget } from './types';

/** hidden: fills the box and crops; fit: shows all of the picture inside the box. */
export type RenderMode = 'hidden' | 'fit';
/** auto: the own front camera mirrored, everything else as it is. */
export type MirrorMode = 'auto' | 'enabled' | 'disabled';

export interface VideoViewProps {
  readonly engine: CallEngine;
  readonly renderMode?: RenderMode;
  readonly mirrorMode?: MirrorMode;
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
}

function useFeed(engine: CallEngine, target: VideoTarget): VideoFeed | null {
  const [feed, setFeed] = useState<VideoFeed | null>(null);
  // `watchVideo` returns its unsubscribe function, which becomes the effect's cleanup: a new
  // engine or target drops the old subscription before the next one starts.
  useEffect(() => engine.watchVideo(target, setFeed), [engine, target]);
  return feed;
}

function VideoView({
  engine,
  target,
  renderMode = 'hidden',
  mirrorMode = 'auto',
  style,
  testID,
}: VideoViewProps & { target: VideoTarget }) {
  const feed = useFeed(engine, target);
  const video = useRef<HTMLVideoElement | null>(null);
  useEffect(() => {
    const element = video.current;
    if (!element) return;
    element.srcObject = feed?.stream ?? null;
    // A browser may reject `play`, for instance when autoplay is blocked, and the rejection is
    // dropped here. The optional calls cover an element without `play` or one whose `play` returns
    // no promise.
    if (feed) element.play?.()?.catch(() => undefined);
  }, [feed]);
  // With `auto` and no feed yet this is false; `enabled` and `disabled` override what the feed
  // says.
  const mirrored = mirrorMode === 'enabled' || (mirrorMode === 'auto' && feed?.mirrored === true);
  return (
    <View style={[styles.box, style]} testID={testID}>
      <video
        ref={video}
        autoPlay
        muted
        playsInline
        style={{
          width: '100%',
          height: '100%',
          objectFit: renderMode === 'hidden' ? 'cover' : 'contain',
          transform: mirrored ? 'scaleX(-1)' : undefined,
          display: feed ? 'block' : 'none',
        }}
      />
    </View>
  );
}

/** The own camera's picture. */
export function LocalVideoView(props: VideoViewProps) {
  return <VideoView {...props} target="local" />;
}

/** The picture of the remote user `uid`; black until it arrives. */
export function RemoteVideoView(props: VideoViewProps & { readonly uid: number }) {
  return <VideoView {...props} target={props.uid} />;
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden', backgroundColor: '#000000' },
});
