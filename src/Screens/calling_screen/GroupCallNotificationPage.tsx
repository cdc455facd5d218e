import { Pressable, StyleSheet, Text, View } from 'react-native';
import { mainColor } from '../../Configs/app_constants';
import { useNavigator } from '../../platform/ui';
import { customCircleAvatarCallGroup } from '../../widgets/Common/avatars';

/** The page of a group-call notification: the group's name over the group-call avatar. */
export function GroupCallNotificationPage({ groupName }: { groupName: string }) {
  const navigator = useNavigator();
  return (
    <View style={styles.page} testID="group-call-notification">
      <View style={styles.body}>
        <Text style={styles.name}>{groupName}</Text>
        {customCircleAvatarCallGroup()}
      </View>
      <View style={styles.bar}>
        <Pressable accessibilityRole="button" style={styles.action} onPress={() => navigator.pop()}>
          <Text style={styles.reject}>Reject</Text>
        </Pressable>
        <Pressable accessibilityRole="button" style={styles.action} onPress={() => {}}>
          <Text style={styles.accept}>Accept</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: mainColor },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  name: { color: '#FFFFFF', fontSize: 30, fontWeight: '600', marginBottom: 40, textAlign: 'center' },
  bar: { flexDirection: 'row', backgroundColor: '#FFFFFF' },
  action: { flex: 1, alignItems: 'center', paddingVertical: 18 },
  reject: { color: '#D32F2F', fontSize: 16, fontWeight: '600' },
  accept: { color: '#2E7D32', fontSize: 16, fontWeight: '600' },
});
