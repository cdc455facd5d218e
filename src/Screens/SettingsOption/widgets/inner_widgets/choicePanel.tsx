// The panel a settings page lays over itself for a choice among a few options: it takes every touch
// and the focus, and stays until its close button (or Escape) closes it.
import { type ReactNode, useRef } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { mainColor, tolvanaWhite, withOpacity } from '../../../../Configs/app_constants';
import { Tappable, useModalLayer } from '../../../../platform/ui';
import { Icon } from '../../../../widgets/Icon';

/** One option of a choice panel: its label and whether it is the panel's choice. */
export interface PanelOption<T> {
  readonly value: T;
  readonly label: string;
}

/** The layer and its centred box: the close button and title, then `children`. */
export function SettingsPanel({
  title,
  onClose,
  height,
  testID,
  children,
}: {
  title: string;
  onClose: () => void;
  height?: number;
  testID?: string;
  children: ReactNode;
}) {
  const { width } = useWindowDimensions();
  const layer = useRef<View>(null);
  useModalLayer(layer, onClose);
  return (
    <View style={styles.layer} role="dialog" aria-modal aria-label={title} testID={testID} ref={layer}>
      <View style={[styles.box, { width: width / 1.1 }, height !== undefined && { minHeight: height }]}>
        <View style={styles.head}>
          <Tappable
            label="Close"
            onPress={onClose}
            style={({ pressed }) => [styles.close, pressed && styles.closePressed]}
            testID="panel-close"
          >
            <Icon name="close" size={22} color={tolvanaWhite} />
          </Tappable>
          <Text style={styles.title} role="heading">
            {title}
          </Text>
        </View>
        {children}
      </View>
    </View>
  );
}

/** A radio button and its label; only the button takes a tap. */
function RadioRow({ label, selected, onPress }: { label: string; selected: boolean; onPress: () => void }) {
  return (
    <View style={styles.option}>
      <Tappable
        role="radio"
        aria-checked={selected}
        label={label}
        onPress={onPress}
        style={styles.radioHit}
        testID={`radio-${label}`}
      >
        <View style={[styles.radio, selected && styles.radioOn]}>{selected ? <View style={styles.dot} /> : null}</View>
      </Tappable>
      <Text style={styles.optionLabel}>{label}</Text>
    </View>
  );
}

/** A panel of radio options: the marked one is `selected`; tapping another calls `onChoose`. */
export function ChoicePanel<T>({
  title,
  options,
  selected,
  onChoose,
  onClose,
  testID,
}: {
  title: string;
  options: readonly PanelOption<T>[];
  selected: T;
  onChoose: (value: T) => void;
  onClose: () => void;
  testID?: string;
}) {
  return (
    <SettingsPanel title={title} onClose={onClose} testID={testID}>
      <View role="radiogroup" aria-label={title} style={styles.options}>
        {options.map((option) => (
          <RadioRow
            key={option.label}
            label={option.label}
            selected={option.value === selected}
            onPress={() => onChoose(option.value)}
          />
        ))}
      </View>
    </SettingsPanel>
  );
}

const fill = { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 } as const;

const styles = StyleSheet.create({
  layer: {
    ...fill,
    backgroundColor: withOpacity(mainColor, 0.7),
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 10,
  },
  box: { backgroundColor: mainColor, borderRadius: 10, padding: 20 },
  head: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  close: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center', marginLeft: -8 },
  closePressed: { backgroundColor: 'rgba(255,255,255,0.18)' },
  title: { color: tolvanaWhite, fontSize: 18, fontWeight: '600', marginLeft: 8, flex: 1 },
  options: { paddingTop: 4 },
  option: { flexDirection: 'row', alignItems: 'center', minHeight: 46 },
  radioHit: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center', marginLeft: -8 },
  radio: {
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 2,
    borderColor: 'rgba(255,255,255,0.8)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  radioOn: { borderColor: tolvanaWhite },
  dot: { width: 11, height: 11, borderRadius: 6, backgroundColor: tolvanaWhite },
  optionLabel: { color: tolvanaWhite, fontSize: 16, marginLeft: 6 },
});
