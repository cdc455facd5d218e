import { Image, StyleSheet, Text, View } from 'react-native';
import { assetUrl } from '../../Configs/assets';
import { type Country, flagAsset } from './countries';

/** A country's flag, `size` high: the emoji of the country table, or its picture where it has none. */
export function Flag({ country, size = 22 }: { country: Pick<Country, 'code' | 'flag'>; size?: number }) {
  const box = { width: Math.round(size * 1.4), height: size };
  if (country.flag) {
    return (
      <Text
        style={[styles.emoji, box, { fontSize: Math.round(size * 0.9), lineHeight: size }]}
        accessibilityElementsHidden
        importantForAccessibility="no"
        testID={`flag-${country.code}`}
      >
        {country.flag}
      </Text>
    );
  }
  const address = assetUrl(flagAsset(country));
  return address ? (
    <Image source={{ uri: address }} style={[styles.picture, box]} accessibilityIgnoresInvertColors />
  ) : (
    <View style={box} />
  );
}

const styles = StyleSheet.create({
  emoji: { textAlign: 'center', overflow: 'visible' },
  picture: { borderRadius: 2 },
});
