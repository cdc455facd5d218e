import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

export const layerColors = {
  bar: '#3F51B5',
  barText: '#FFFFFF',
  text: '#1E1E1E',
  muted: '#85959F',
  button: '#3F51B5',
  error: '#B00020',
};

/** The frame of this layer's own pages: a title bar with an optional back arrow, and a scrolling body. */
export function LayerPage({
  title,
  onBack,
  testID,
  children,
}: {
  title: string;
  onBack?: () => void;
  testID?: string;
  children: ReactNode;
}) {
  return (
    <View style={styles.page} testID={testID}>
      <View style={styles.bar}>
        {onBack ? (
          <Pressable accessibilityRole="button" accessibilityLabel="Back" onPress={onBack} style={styles.back}>
            <Text style={styles.barText}>←</Text>
          </Pressable>
        ) : null}
        <Text style={styles.barText} accessibilityRole="header">
          {title}
        </Text>
      </View>
      <ScrollView contentContainerStyle={styles.body}>{children}</ScrollView>
    </View>
  );
}

export function LayerButton({
  label,
  onPress,
  disabled,
  testID,
}: {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  testID?: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      disabled={disabled}
      onPress={onPress}
      style={[styles.button, disabled ? styles.disabled : null]}
      testID={testID}
    >
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  bar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    backgroundColor: layerColors.bar,
  },
  back: { marginRight: 16, paddingVertical: 8 },
  barText: { color: layerColors.barText, fontSize: 18, fontWeight: '600' },
  body: { padding: 20, gap: 14 },
  button: {
    alignSelf: 'flex-start',
    backgroundColor: layerColors.button,
    borderRadius: 6,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  disabled: { opacity: 0.5 },
  buttonText: { color: '#FFFFFF', fontSize: 15 },
});
