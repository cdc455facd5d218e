import { Image, StyleSheet, Text, View } from 'react-native';
import { tolvanagreen } from '../../../Configs/app_constants';
import { pictureAddress } from '../../../Configs/assets';
import { Tappable } from '../../../platform/ui';
import { Icon } from '../../../widgets/Icon';

/**
 * A row of the profile editor: a small picture, the text and a pencil at the far right. With
 * `onPress` it is a button named `label` (the row is edited on a tap); without, plain text.
 */
export function ProfileTiles({
  iconAsset,
  text,
  onPress,
  label,
  testID,
}: {
  iconAsset: string;
  text: string;
  onPress?: () => void;
  label?: string;
  testID?: string;
}) {
  const content = (
    <>
      <Image
        source={{ uri: pictureAddress(iconAsset), width: 18, height: 18 }}
        style={styles.picture}
        accessibilityIgnoresInvertColors
      />
      <Text style={styles.text} numberOfLines={2}>
        {text}
      </Text>
      {onPress ? <Icon name="edit" size={18} color={tolvanagreen} /> : null}
    </>
  );
  if (!onPress) {
    return (
      <View style={styles.row} testID={testID}>
        {content}
      </View>
    );
  }
  return (
    <Tappable
      label={label ?? text}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      {content}
    </Tappable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 54,
    paddingHorizontal: 18,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#E3E6E8',
  },
  pressed: { backgroundColor: 'rgba(63,81,181,0.08)' },
  picture: { width: 18, height: 18, marginRight: 18 },
  text: { flex: 1, fontSize: 14.5, color: '#4A4A4A' },
});
