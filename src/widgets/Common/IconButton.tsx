import type { ReactNode } from 'react';
import type { Insets, StyleProp, ViewStyle } from 'react-native';
import { Tappable } from '../../platform/ui';

/**
 * A button drawn as one icon. Its name is what a screen reader says for it, so each button has
 * its own translated name.
 */
export function IconButton({
  icon,
  label,
  onPress,
  onLongPress,
  testID,
  style,
  hitSlop,
  disabled,
}: {
  icon: ReactNode;
  label: string;
  onPress: () => void;
  onLongPress?: () => void;
  testID?: string;
  style?: StyleProp<ViewStyle> | ((state: { pressed: boolean }) => StyleProp<ViewStyle>);
  hitSlop?: number | Insets;
  disabled?: boolean;
}) {
  return (
    <Tappable
      label={label}
      onPress={onPress}
      onLongPress={onLongPress}
      testID={testID}
      style={style}
      hitSlop={hitSlop}
      disabled={disabled}
    >
      {icon}
    </Tappable>
  );
}
