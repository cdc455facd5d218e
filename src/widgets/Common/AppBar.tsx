import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { tolvanagreen, tolvanaWhite } from '../../Configs/app_constants';
import { useTranslated } from '../../Services/localization';
import { Icon, type IconName } from '../Icon';
import { IconButton } from './IconButton';

/** A round icon button of an app bar. */
export function AppBarAction({
  icon,
  label,
  onPress,
  testID,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  testID?: string;
}) {
  return (
    <IconButton
      icon={<Icon name={icon} size={24} color={tolvanaWhite} />}
      label={label}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [styles.action, pressed && styles.pressed]}
    />
  );
}

/**
 * The bar at the top of a page: a back button (when `onBack` is given), the title (a text, or a
 * view such as a search field) and the actions at the end.
 */
export function AppBar({
  title,
  onBack,
  backIcon = 'arrowBack',
  actions,
  testID,
}: {
  title: ReactNode;
  onBack?: () => void;
  backIcon?: IconName;
  actions?: ReactNode;
  testID?: string;
}) {
  const getTranslated = useTranslated();
  return (
    <View style={styles.bar} testID={testID}>
      {onBack ? (
        <AppBarAction icon={backIcon} label={getTranslated('back')} onPress={onBack} testID="app-bar-back" />
      ) : null}
      <View style={[styles.title, !onBack && styles.titleAlone]}>
        {typeof title === 'string' ? (
          <Text style={styles.titleText} numberOfLines={1} testID="app-bar-title">
            {title}
          </Text>
        ) : (
          title
        )}
      </View>
      {actions}
    </View>
  );
}

/** The text style of an app bar's title, for views that stand in its place. */
export const appBarTitleText = {
  color: tolvanaWhite,
  fontSize: 19,
  fontWeight: '500',
} as const;

export { noFocusRing } from '../../platform/ui';

const styles = StyleSheet.create({
  bar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
    backgroundColor: tolvanagreen,
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
    zIndex: 1,
  },
  action: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  pressed: { backgroundColor: 'rgba(255,255,255,0.16)' },
  title: { flex: 1, marginLeft: 8, justifyContent: 'center' },
  titleAlone: { marginLeft: 16 },
  titleText: appBarTitleText,
});
