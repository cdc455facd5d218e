import { StyleSheet, Text, View } from 'react-native';
import { tolvanaDeepGreen, tolvanaGrey } from '../../Configs/app_constants';
import { useTranslated } from '../../Services/localization';
import { IconButton } from './Widget/ChatIcon';

function PlainBar({ title, onBack }: { title: string; onBack(): void }) {
  const getTranslated = useTranslated();
  return (
    <View style={styles.bar}>
      <IconButton
        icon="back"
        onPress={onBack}
        style={styles.back}
        testID="plain-page-back"
        label={getTranslated('back')}
        size={24}
        color="#FFFFFF"
      />
      <Text style={styles.title}>{title}</Text>
    </View>
  );
}

/** A page of the chat whose own views come later (the voice-note recorder, the attachment sheet). */
export function ComingSoonPage({ title, onBack }: { title: string; onBack(): void }) {
  const getTranslated = useTranslated();
  return (
    <View style={styles.page} testID="coming-soon-page">
      <PlainBar title={title} onBack={onBack} />
      <View style={styles.centre}>
        <Text style={styles.note}>{getTranslated('comingsoon')}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  bar: { height: 60, flexDirection: 'row', alignItems: 'center', backgroundColor: tolvanaDeepGreen },
  back: { width: 48, height: 60, alignItems: 'center', justifyContent: 'center' },
  title: { fontFamily: 'Poppins', fontSize: 18, color: '#FFFFFF', fontWeight: '600' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  note: { fontFamily: 'Poppins', fontSize: 16, color: tolvanaGrey },
});
