import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

/**
 * The shade around a dialog, sheet or menu that a tap closes. It is no control of its own: a
 * screen reader does not see it and Tab passes it by; the keyboard closes the layer with Escape.
 */
export function Barrier({
  onPress,
  style,
  testID,
}: {
  onPress: () => void;
  style: StyleProp<ViewStyle>;
  testID?: string;
}) {
  return <Pressable style={style} onPress={onPress} testID={testID} aria-hidden tabIndex={-1} />;
}
