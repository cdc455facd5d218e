/*
 * Builds an icon from its name and hands it to the shared icon button with app bar styling,
 * passing the label, test id and press handler straight through.
 */
import { StyleSheet, type ViewStyle } from 'react-native';
import { IconButton } from './Common/IconButton';
import { Icon, type IconName } from './Icon';

/** A round icon button of an app bar: 48 square, white icon by default. */
export function BarButton({
  icon,
  label,
  onPress,
  testID,
  size = 24,
  color = '#FFFFFF',
  style,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  testID: string;
  size?: number;
  color?: string;
  style?: ViewStyle;
}) {
  // Later styles win: `style` can override the base look, and the pressed tint replaces either
  // background while the button is held.
  return (
    <IconButton
      icon={<Icon name={icon} size={size} color={color} />}
      label={label}
      testID={testID}
      onPress={onPress}
      style={({ pressed }) => [styles.button, style, pressed && styles.pressed]}
    />
  );
}

const styles = StyleSheet.create({
  button: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center', borderRadius: 24 },
  pressed: { backgroundColor: 'rgba(255,255,255,0.15)' },
});
