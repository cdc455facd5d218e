import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { tolvanaBlack, tolvanaBlue, tolvanaDeepGreen, withOpacity } from '../../Configs/app_constants';
import { BarButton } from '../BarButton';
import { Icon, type IconName } from '../Icon';

/** The light red of the size-limit view. */
const sizeErrorRed = '#E57373';

/** The size-limit view: an error-outline icon above the message, both in light red. */
export function fileSizeErrorWidget(message: string) {
  return (
    <View style={styles.sizeError} testID="file-size-error">
      <Icon name="errorOutline" size={60} color={sizeErrorRed} />
      <View style={{ height: 15 }} />
      <Text style={styles.sizeErrorText}>{message}</Text>
    </View>
  );
}

export interface PickerAppBarProps {
  readonly title: string;
  readonly background?: string;
  readonly onBack: () => void;
  /** The check button's action; none hides it. */
  readonly onCheck?: (() => void) | null;
  /** Buttons before the check button. */
  readonly actions?: ReactNode;
}

/** The pickers' app bar: back arrow, title, and the check button while a file is held. */
export function PickerAppBar({ title, background = tolvanaBlue, onBack, onCheck, actions }: PickerAppBarProps) {
  return (
    <View style={[styles.appBar, { backgroundColor: background }]}>
      <BarButton icon="arrowBack" label="Back" testID="picker-back" size={26} onPress={onBack} />
      <Text style={styles.title} numberOfLines={1} testID="picker-title">
        {title}
      </Text>
      {actions}
      {onCheck ? <BarButton icon="check" label="Done" testID="picker-check" size={26} onPress={onCheck} /> : null}
      <View style={{ width: 8 }} />
    </View>
  );
}

export interface PickerButton {
  readonly icon: IconName;
  readonly label: string;
  readonly onPress: () => void;
  readonly testID: string;
}

/** The row of source buttons at the foot of a picker, sharing its width. */
export function PickerButtonBar({ buttons, height = 80 }: { buttons: readonly PickerButton[]; height?: number }) {
  return (
    <View style={[styles.buttonBar, { height }]}>
      {buttons.map((button) => (
        <Pressable
          key={button.testID}
          accessibilityRole="button"
          accessibilityLabel={button.label}
          testID={button.testID}
          onPress={button.onPress}
          style={({ pressed }) => [styles.sourceButton, pressed && styles.pressed]}
        >
          <Icon name={button.icon} size={30} color="#FFFFFF" />
        </Pressable>
      ))}
    </View>
  );
}

/** The waiting indicator over the top-left corner of a picker's body; the page stays usable. */
export function WaitingIndicator({ children }: { children?: ReactNode }) {
  return (
    <View style={styles.waiting} testID="picker-waiting">
      {children ?? <ActivityIndicator color={tolvanaBlue} size="large" />}
    </View>
  );
}

/** A short failure line under a picker's preview. */
export function FailureNote({ text }: { text: string }) {
  return (
    <View style={styles.failure} testID="picker-failure" accessibilityRole="alert">
      <Icon name="errorOutline" size={18} color="#FFFFFF" />
      <Text style={styles.failureText}>{text}</Text>
    </View>
  );
}

/** A picker's centred placeholder text ("takeimage", "takefile"). */
export function PickerPrompt({ text }: { text: string }) {
  return <Text style={styles.prompt}>{text}</Text>;
}

export const pickerStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: tolvanaBlack },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});

const styles = StyleSheet.create({
  sizeError: { padding: 15, alignItems: 'center', justifyContent: 'center' },
  sizeErrorText: { color: sizeErrorRed, fontSize: 16, textAlign: 'center' },
  appBar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingLeft: 4 },
  barButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center', borderRadius: 24 },
  title: { flex: 1, color: '#FFFFFF', fontSize: 18, fontWeight: '500', marginLeft: 8 },
  buttonBar: { flexDirection: 'row', alignItems: 'stretch' },
  sourceButton: {
    flex: 1,
    backgroundColor: tolvanaDeepGreen,
    alignItems: 'center',
    justifyContent: 'center',
    borderLeftWidth: StyleSheet.hairlineWidth,
    borderLeftColor: withOpacity('#FFFFFF', 0.25),
  },
  pressed: { opacity: 0.8 },
  waiting: {
    position: 'absolute',
    top: 0,
    left: 0,
    padding: 14,
    backgroundColor: withOpacity(tolvanaBlack, 0.8),
    borderBottomRightRadius: 10,
    alignItems: 'center',
  },
  failure: {
    position: 'absolute',
    bottom: 12,
    left: 12,
    right: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: '#C62828',
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  failureText: { color: '#FFFFFF', fontSize: 14, flex: 1 },
  prompt: { color: '#FFFFFF', fontSize: 18, textAlign: 'center', paddingHorizontal: 24 },
});
