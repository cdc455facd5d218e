import { StyleSheet, Text, View } from 'react-native';
import { tolvanaGrey, tolvanaWhite } from '../../Configs/app_constants';
import { useNavigator } from '../../platform/ui';
import { AppBar } from './AppBar';

/** A page with its title and one line of text: the place of a page that is not built yet. */
export function PlainPage({ title, text, testID }: { title: string; text?: string; testID?: string }) {
  const navigator = useNavigator();
  return (
    <View style={styles.page} testID={testID}>
      <AppBar title={title} onBack={() => navigator.pop()} />
      {text ? (
        <Text style={styles.text} testID="plain-page-text">
          {text}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: tolvanaWhite },
  text: { color: tolvanaGrey, fontSize: 15, textAlign: 'center', marginTop: 48, paddingHorizontal: 24 },
});
