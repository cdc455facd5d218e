import { ActivityIndicator, Image, StyleSheet } from 'react-native';
import { tolvanagreen } from '../../Configs/app_constants';
import { pictureAddress } from '../../Configs/assets';
import { BuildConfig } from '../../Configs/BuildConfig';
import { NetworkPicture } from './NetworkPicture';

/** The fixed "no photo" picture shown in place of a picture that cannot be had. */
function NoPhoto({ size }: { size: number }) {
  return (
    <Image
      testID="cached-image-placeholder"
      source={{ uri: pictureAddress(BuildConfig.noPhotoPlaceholderUrl) }}
      resizeMode="cover"
      style={{ width: size, height: size }}
    />
  );
}

/**
 * A square picture of side `size` with rounded corners of radius 130 (a circle at the sizes the
 * call screens use), with a spinner while it loads and the "no photo" picture when it fails.
 */
export function CachedImage({
  imageUrl,
  size,
}: {
  imageUrl: string | null | undefined;
  size: number;
  isRound?: boolean;
  height?: number;
  width?: number;
  fit?: 'cover';
  placeholderUrl?: string;
}) {
  if (!imageUrl) {
    console.error('CachedImage: no image address');
    return <NoPhoto size={size} />;
  }
  return (
    <NetworkPicture
      url={imageUrl}
      testID="cached-image"
      style={{ width: size, height: size, borderRadius: 130 }}
      whileLoading={<ActivityIndicator style={styles.spinner} color={tolvanagreen} />}
      onFailure={<NoPhoto size={size} />}
    />
  );
}

const styles = StyleSheet.create({ spinner: { alignSelf: 'center' } });
