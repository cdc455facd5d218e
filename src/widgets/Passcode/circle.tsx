/*
 * Draws a single passcode dot from a set of sizes and colours. The default set leaves out the
 * lift, which the caller must add for each draw because it changes during the shake.
 */
import { StyleSheet, View } from 'react-native';

export interface CircleUIConfig {
  readonly borderColor: string;
  readonly fillColor: string;
  readonly borderWidth: number;
  readonly circleSize: number;
  /** The current shake, used as the dot's bottom margin. */
  readonly extraSize: number;
}

export const defaultCircleUIConfig: Omit<CircleUIConfig, 'extraSize'> = {
  borderColor: '#FFFFFF',
  fillColor: '#FFFFFF',
  borderWidth: 1,
  circleSize: 20,
};

/** One dot of the passcode: filled once its digit is typed. */
export function Circle({ filled, config, testID }: { filled: boolean; config: CircleUIConfig; testID?: string }) {
  // Half the size as radius makes the square a circle: 20 gives 10. Aligned to the bottom of its
  // row, the dot rises as its bottom margin grows.
  return (
    <View
      testID={testID}
      aria-checked={filled}
      style={[
        styles.circle,
        {
          width: config.circleSize,
          height: config.circleSize,
          borderRadius: config.circleSize / 2,
          borderWidth: config.borderWidth,
          borderColor: config.borderColor,
          backgroundColor: filled ? config.fillColor : 'transparent',
          marginBottom: config.extraSize,
        },
      ]}
    />
  );
}

const styles = StyleSheet.create({
  circle: { alignSelf: 'flex-end' },
});
