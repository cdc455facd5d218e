import { type ReactNode, useState } from 'react';
import { Image, type ImageResizeMode, StyleSheet, View, type ViewStyle } from 'react-native';
import { useCachedImage } from '../../platform/images/useCachedImage';

type LoadState = 'loading' | 'loaded' | 'failed';

/** Marks the box with its load state (data-load), for tests and the browser's inspector. */
function loadMark(load: LoadState): object {
  return { dataSet: { load } };
}

/**
 * A picture from an address, fetched through the device's image cache and drawn into `style`'s
 * box. `whileLoading` is shown until the picture is drawn and `onFailure` (by default the same
 * view) when it cannot be had.
 */
export function NetworkPicture({
  url,
  style,
  resizeMode = 'cover',
  whileLoading,
  onFailure,
  testID,
}: {
  url: string;
  style: ViewStyle;
  resizeMode?: ImageResizeMode;
  whileLoading: ReactNode;
  onFailure?: ReactNode;
  testID?: string;
}) {
  const cached = useCachedImage(url);
  const [drawn, setDrawn] = useState<{ uri: string; ok: boolean } | null>(null);
  const uri = cached.status === 'loaded' ? cached.uri : null;
  let load: LoadState = cached.status === 'failed' ? 'failed' : 'loading';
  if (uri !== null && drawn?.uri === uri) load = drawn.ok ? 'loaded' : 'failed';
  return (
    <View style={[styles.box, style]} testID={testID} {...loadMark(load)}>
      {uri !== null && load !== 'failed' ? (
        <Image
          source={{ uri }}
          resizeMode={resizeMode}
          style={[styles.fill, load === 'loading' && styles.hidden]}
          onLoad={() => setDrawn({ uri, ok: true })}
          onError={() => setDrawn({ uri, ok: false })}
        />
      ) : null}
      {load === 'loading' ? <View style={styles.cover}>{whileLoading}</View> : null}
      {load === 'failed' ? <View style={styles.cover}>{onFailure ?? whileLoading}</View> : null}
    </View>
  );
}

const fill = { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 } as const;

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
  fill,
  hidden: { opacity: 0 },
  cover: { ...fill, alignItems: 'center', justifyContent: 'center' },
});
