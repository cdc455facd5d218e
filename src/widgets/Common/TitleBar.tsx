import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { tolvanaDeepGreen } from '../../Configs/app_constants';
import { Icon } from '../Icon';

/** A page's title bar in the app colour: a back arrow and the title in white, actions at the right. */
export function TitleBar({ title, onBack, actions }: { title: string; onBack?: () => void; actions?: ReactNode }) {
  return (
    <View style={styles.bar} role="banner">
      {onBack ? (
        <Pressable
          onPress={onBack}
          accessibilityRole="button"
          accessibilityLabel="Back"
          style={styles.back}
          testID="title-bar-back"
        >
          <Icon name="arrow_back" color="#FFFFFF" size={24} />
        </Pressable>
      ) : null}
      <Text style={[styles.title, !onBack && styles.titleAlone]} numberOfLines={1} role="heading">
        {title}
      </Text>
      {actions}
    </View>
  );
}

/** A page with a title bar and nothing more: the stand-in of a page still to come. */
export function PlainPage({ title, onBack, children }: { title: string; onBack?: () => void; children?: ReactNode }) {
  return (
    <View style={styles.page} testID="plain-page">
      <TitleBar title={title} onBack={onBack} />
      <View style={styles.body}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: tolvanaDeepGreen,
    paddingRight: 4,
  },
  back: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, color: '#FFFFFF', fontSize: 20, fontWeight: '500' },
  titleAlone: { paddingLeft: 16 },
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { flex: 1 },
});
