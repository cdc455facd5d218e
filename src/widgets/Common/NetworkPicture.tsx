import { type ReactNode, useEffect, useState } from 'react';
import { Image, type ImageResizeMode, StyleSheet, View, type ViewStyle } from 'react-native';

type LoadState = 'loading' | 'loaded' | 'failed';

/** Marks the box with its load state (data-load), for tests and the browser's inspector. */
function loadMark(load: LoadState): object {
  return { dataSet: { load } };
}

/**
 * A picture from an address, drawn into `style`'s box. `whileLoading` is shown until the picture
 * has loaded and `onFailure` (by default the same view) when it cannot be loaded.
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
  const [state, setState] = useState<{ url: string; load: LoadState }>({ url, load: 'loading' });
  useEffect(() => setState({ url, load: 'loading' }), [url]);
  const load: LoadState = state.url === url ? state.load : 'loading';
  return (
    <View style={[styles.box, style]} testID={testID} {...loadMark(load)}>
      {load !== 'failed' ? (
        <Image
          source={{ uri: url }}
          resizeMode={resizeMode}
          style={[StyleSheet.absoluteFill, load === 'loading' && styles.hidden]}
          onLoad={() => setState({ url, load: 'loaded' })}
          onError={() => setState({ url, load: 'failed' })}
        />
      ) : null}
      {load === 'loading' ? <View style={styles.cover}>{whileLoading}</View> : null}
      {load === 'failed' ? <View style={styles.cover}>{onFailure ?? whileLoading}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
  hidden: { opacity: 0 },
  cover: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
});
