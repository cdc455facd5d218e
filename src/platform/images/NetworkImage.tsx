import { type ReactNode, useState } from 'react';
import { Image, type ImageResizeMode, type ImageStyle, type StyleProp, View } from 'react-native';
import { useCachedImage } from './useCachedImage';

export interface NetworkImageProps {
  readonly url: string | null | undefined;
  readonly style?: StyleProp<ImageStyle>;
  readonly resizeMode?: ImageResizeMode;
  /** Shown while the picture loads (and when it fails, unless `errorView` is given). */
  readonly placeholder?: ReactNode;
  readonly errorView?: ReactNode;
  readonly onLoad?: () => void;
  readonly testID?: string;
  /** The picture's text alternative; a picture without one is decoration. */
  readonly label?: string;
}

/** A picture from the network, kept in the device's image cache so it is fetched once. */
export function NetworkImage({
  url,
  style,
  resizeMode = 'cover',
  placeholder,
  errorView,
  onLoad,
  testID,
  label,
}: NetworkImageProps) {
  const state = useCachedImage(url);
  const [broken, setBroken] = useState<string | null>(null);
  if (state.status === 'loaded' && broken !== state.uri) {
    return (
      <Image
        source={{ uri: state.uri }}
        style={style}
        resizeMode={resizeMode}
        onLoad={onLoad}
        onError={() => setBroken(state.uri)}
        testID={testID}
        role={label ? 'img' : undefined}
        aria-label={label}
      />
    );
  }
  const failed = state.status === 'failed' || state.status === 'loaded';
  return (
    <View style={style} testID={testID ? `${testID}-${failed ? 'failed' : 'loading'}` : undefined}>
      {failed && errorView !== undefined ? errorView : placeholder}
    </View>
  );
}
