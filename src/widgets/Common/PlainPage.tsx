import { Pressable, StyleSheet, Text, View } from 'react-native';
import { tolvanaDeepGreen, tolvanaGrey } from '../../Configs/app_constants';
import { useNavigator } from '../../platform/ui';
import { useTranslated } from '../../Services/localization';

/** A page's title bar: a back arrow that closes the page, and the title in white. */
export function TitleBar({ title }: { title: string }) {
  const getTranslated = useTranslated();
  const navigator = useNavigator();
  return (
    <View style={styles.bar}>
      <Pressable
        onPress={() => navigator.pop()}
        style={styles.back}
        accessibilityRole="button"
        accessibilityLabel={getTranslated('back')}
        testID="page-back"
      >
        <Text style={styles.backArrow}>‹</Text>
      </Pressable>
      <Text style={styles.title} numberOfLines={1} testID="page-title">
        {title}
      </Text>
    </View>
  );
}

/** A page whose own views are still to come: a title bar with a way back and a line of text. */
export function PlainPage({ title, note, testID }: { title: string; note?: string; testID?: string }) {
  const getTranslated = useTranslated();
  return (
    <View style={styles.page} testID={testID ?? 'plain-page'}>
      <TitleBar title={title} />
      <View style={styles.centre}>
        <Text style={styles.note}>{note ?? getTranslated('comingsoon')}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  bar: { height: 60, flexDirection: 'row', alignItems: 'center', backgroundColor: tolvanaDeepGreen },
  back: { width: 52, height: 60, alignItems: 'center', justifyContent: 'center' },
  backArrow: { fontSize: 34, lineHeight: 38, color: '#FFFFFF' },
  title: { flex: 1, fontSize: 18, fontWeight: '600', color: '#FFFFFF', paddingRight: 16 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  note: { fontSize: 16, color: tolvanaGrey, textAlign: 'center' },
});
