import { Image, StyleSheet, View } from 'react-native';
import { assetUrl } from '../../Configs/assets';
import { bundledFlagUrl } from '../../platform/bundle/flags';
import { type Country, flagAsset } from './countries';

/**
 * A country's flag, `size` high: the picture of the bundled flag set, or of the app's own assets
 * for a country the set lacks (a region that is no more).
 */
export function Flag({ country, size = 22 }: { country: Pick<Country, 'code'>; size?: number }) {
  const box = { width: Math.round((size * 4) / 3), height: size };
  const address = bundledFlagUrl(country.code) ?? assetUrl(flagAsset(country));
  return address ? (
    <Image
      source={{ uri: address }}
      style={[styles.picture, box]}
      accessibilityIgnoresInvertColors
      testID={`flag-${country.code}`}
    />
  ) : (
    <View style={box} />
  );
}

const styles = StyleSheet.create({
  picture: { borderRadius: 2 },
});
