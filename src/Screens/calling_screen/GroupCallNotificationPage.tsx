/*
 * Fills the window with a group's name, an avatar and a bar of two buttons. The name comes from
 * the route's arguments and the labels from the translations; the page keeps no state of its own.
 * Reject is the button that acts, by popping the page off the navigator.
 */
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { mainColor } from '../../Configs/app_constants';
import { Tappable, useNavigator } from '../../platform/ui';
import { useTranslated } from '../../Services/localization';
import { customCircleAvatarCallGroup } from '../../widgets/Common/avatars';

/** The page of a group-call notification: the group's name over the group-call avatar. It starts no call. */
export function GroupCallNotificationPage({ groupName }: { groupName: string }) {
  const navigator = useNavigator();
  const getTranslated = useTranslated();
  // Read through the hook so that the page is laid out again when the window changes size, as on a
  // rotation.
  const { width, height } = useWindowDimensions();
  // The avatar is built by a plain function call, not as a component, so its result becomes part
  // of this page's own tree.
  return (
    <View style={[styles.page, { width, height }]} testID="group-call-notification">
      <View style={styles.body}>
        <Text style={styles.name}>{groupName}</Text>
        {customCircleAvatarCallGroup()}
      </View>
      <View style={styles.bar}>
        <Tappable style={[styles.action, styles.reject]} onPress={() => navigator.pop()} testID="group-call-reject">
          <Text style={styles.actionText}>{getTranslated('rjt')}</Text>
        </Tappable>
        <Tappable style={[styles.action, styles.accept]} onPress={() => {}} testID="group-call-accept">
          <Text style={styles.actionText}>{getTranslated('acpt')}</Text>
        </Tappable>
      </View>
    </View>
  );
}

/**
 * The bar is fixed at 100 high and the body takes the rest: in a window 800 high the body gets 700
 * and centres the name and avatar in it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: mainColor },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  name: { color: '#FFFFFF', fontSize: 20, fontFamily: 'Poppins', marginBottom: 28, textAlign: 'center' },
  bar: { height: 100, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-evenly' },
  action: { minWidth: 130, paddingVertical: 14, paddingHorizontal: 24, borderRadius: 28, alignItems: 'center' },
  reject: { backgroundColor: '#C62828' },
  accept: { backgroundColor: '#2E7D32' },
  actionText: { color: '#FFFFFF', fontSize: 16, fontFamily: 'Poppins', fontWeight: '600' },
});
