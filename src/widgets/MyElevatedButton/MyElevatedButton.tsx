import type { ReactElement, ReactNode } from 'react';
import { Pressable, StyleSheet } from 'react-native';

/** A raised button with the same background in every state. */
export function myElevatedButton({
  child,
  color,
  onPressed,
  testID,
}: {
  child: ReactNode;
  color: string;
  onPressed: () => void;
  testID?: string;
}): ReactElement {
  return (
    <Pressable
      accessibilityRole="button"
      testID={testID}
      onPress={onPressed}
      style={[styles.button, { backgroundColor: color }]}
    >
      {child}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    padding: 2,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
    // Elevation 0.5: a faint shadow under the button.
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 0.5,
    shadowOffset: { width: 0, height: 0.5 },
    elevation: 0.5,
  },
});
