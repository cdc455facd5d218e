import { StyleSheet, View } from 'react-native';
import { tolvanaDeepGreen } from '../../Configs/app_constants';
import { Tappable } from '../../platform/ui';
import { CallIcon, type CallIconName } from './callIcons';

export const endRed = '#E53935';

/** A round button of one icon, with its own name; `inverted` swaps its colours (a switch that is on). */
export function RoundButton({
  icon,
  label,
  onPress,
  testID,
  size = 60,
  inverted = false,
  color,
}: {
  icon: CallIconName;
  label: string;
  onPress(): void;
  testID: string;
  size?: number;
  inverted?: boolean;
  /** A filled button's own colour (the end and decline buttons). */
  color?: string;
}) {
  const background = color ?? (inverted ? tolvanaDeepGreen : '#FFFFFF');
  const iconColor = color || inverted ? '#FFFFFF' : tolvanaDeepGreen;
  return (
    <Tappable
      label={label}
      aria-pressed={color ? undefined : inverted}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        styles.round,
        { width: size, height: size, borderRadius: size / 2, backgroundColor: background, opacity: pressed ? 0.8 : 1 },
      ]}
    >
      <CallIcon name={icon} size={size * 0.45} color={iconColor} />
    </Tappable>
  );
}

/** The place of a button that is not shown, so the others keep theirs. */
export function EmptySlot({ size = 60 }: { size?: number }) {
  return <View style={{ width: size, height: size }} />;
}

const styles = StyleSheet.create({
  round: {
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
});
