// The pieces of the pages that tick contacts: the box at the end of a row, and the strip of the
// ticked ones at the bottom, each with a badge that unticks it.
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { boldTextColor, tolvanaGrey, tolvanagreen, tolvanaWhite } from '../../Configs/app_constants';
import { useTranslated } from '../../Services/localization';
import { IconButton } from '../../widgets/Common/IconButton';
import { Icon } from '../../widgets/Icon';

export function TickBox({ checked }: { checked: boolean }) {
  return (
    <View style={[styles.box, checked && styles.boxChecked]} testID={checked ? 'checked' : 'unchecked'}>
      {checked ? <Icon name="check" size={16} color={tolvanaWhite} /> : null}
    </View>
  );
}

/** One ticked contact or group in the strip: its picture, its name, and a badge that unticks it. */
export function TickedChip({
  label,
  avatar,
  onRemove,
  testID,
}: {
  label: string;
  avatar: ReactNode;
  onRemove: () => void;
  testID: string;
}) {
  const getTranslated = useTranslated();
  return (
    <View style={styles.chip} testID={testID}>
      <View>
        {avatar}
        <IconButton
          icon={<Icon name="close" size={12} color={tolvanaWhite} />}
          label={`${getTranslated('remove')} ${label}`}
          onPress={onRemove}
          style={styles.chipBadge}
          testID={`${testID}-remove`}
        />
      </View>
      <Text style={styles.chipText} numberOfLines={1}>
        {label}
      </Text>
    </View>
  );
}

/** The strip along the bottom edge that holds the ticked chips, scrolled sideways. */
export function TickedStrip({ children, testID }: { children: ReactNode; testID: string }) {
  return (
    <View style={styles.strip} testID={testID}>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.stripContent}>
        {children}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    width: 24,
    height: 24,
    borderRadius: 12,
    borderWidth: 2,
    borderColor: '#B8BDD6',
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxChecked: { backgroundColor: tolvanagreen, borderColor: tolvanagreen },
  strip: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#D5D8E4',
    backgroundColor: tolvanaWhite,
    shadowColor: '#000000',
    shadowOpacity: 0.12,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: -2 },
  },
  stripContent: { paddingHorizontal: 10, paddingVertical: 12, gap: 6 },
  chip: { width: 68, alignItems: 'center' },
  chipBadge: {
    position: 'absolute',
    top: -2,
    right: -4,
    width: 20,
    height: 20,
    borderRadius: 10,
    backgroundColor: tolvanaGrey,
    borderWidth: 2,
    borderColor: tolvanaWhite,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chipText: { color: boldTextColor, fontSize: 12, marginTop: 6, maxWidth: 64 },
});
