// A page only the browser tests open: a list of avatars of every kind.
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { assetUrl } from '../../src/Configs/assets';
import { browserServices, installServices } from '../../src/platform/services';
import { ServicesScope } from '../../src/platform/ui';
import '../../src/platform/ui/fonts';
import { runApp } from '../../src/platform/ui/runApp';
import { Tolvana } from '../../src/Utils/Tolvana';
import {
  customCircleAvatar,
  customCircleAvatarBroadcast,
  customCircleAvatarCallGroup,
  customCircleAvatarGroup,
} from '../../src/widgets/Common/avatars';

/**
 * When assetUrl gives null or undefined the address becomes an empty string, and the picture row
 * then gets the same input as the row with no address.
 */
const picture = assetUrl('assets/images/bright_wallpaper/b4.jpeg') ?? '';
const broken = '/no-such-picture.png';

/**
 * The elements are made once, as the module loads and before installServices runs below. Each
 * label is both the caption and the React key, so no two rows may share one.
 */
const rows: Array<[string, ReactNode]> = [
  ['customCircleAvatar, no address', customCircleAvatar({ url: '' })],
  ['customCircleAvatar, a picture', customCircleAvatar({ url: picture })],
  ['customCircleAvatar, a broken picture', customCircleAvatar({ url: broken })],
  ['customCircleAvatarGroup', customCircleAvatarGroup(30, null)],
  ['customCircleAvatarBroadcast', customCircleAvatarBroadcast(30, '')],
  ['Tolvana.avatar, initials of "ana maria"', Tolvana.avatar({ nickname: 'ana maria' }, 30)],
  ['Tolvana.avatar, alias "Bob" over nickname', Tolvana.avatar({ nickname: 'zed', aliasName: 'Bob' }, 30)],
  ['Tolvana.avatar, photo', Tolvana.avatar({ nickname: 'ana', photoUrl: picture }, 30)],
  ['Tolvana.avatar, no name at all', Tolvana.avatar({}, 30)],
];

/**
 * One object goes to both installServices and ServicesScope, so the two are given the same
 * instance.
 */
const services = browserServices();
installServices(services);

/**
 * The call group's avatar is made inside the render, after the services are installed, unlike
 * those in the rows.
 */
function AvatarList() {
  return (
    <ServicesScope services={services}>
      <ScrollView style={styles.page} testID="avatar-list">
        {rows.map(([label, avatar]) => (
          <View key={label} style={styles.row}>
            {avatar}
            <Text style={styles.label}>{label}</Text>
          </View>
        ))}
        <View style={styles.row}>
          {customCircleAvatarCallGroup()}
          <Text style={styles.label}>customCircleAvatarCallGroup</Text>
        </View>
      </ScrollView>
    </ServicesScope>
  );
}

/**
 * flexShrink lets a long label wrap beside its avatar instead of running out of the row.
 */
const styles = StyleSheet.create({
  page: { flex: 1, padding: 12 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6 },
  label: { marginLeft: 12, fontFamily: 'Poppins', fontSize: 13, color: '#1E1E1E', flexShrink: 1 },
});

// Stays last: AvatarList reads the constant styles, which must be initialised before the first
// render.
runApp(AvatarList);
