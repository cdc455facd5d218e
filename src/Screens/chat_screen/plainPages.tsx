import { StyleSheet, Text, View } from 'react-native';
import { tolvanaDeepGreen, tolvanaGrey } from '../../Configs/app_constants';
import type { Call } from '../../Models/call/call';
import { useTranslated } from '../../Services/localization';
import { customCircleAvatar } from '../../widgets/Common/avatars';
import { IconButton as IconOnlyButton } from '../../widgets/Common/IconButton';
import { ChatIcon, IconButton } from './Widget/ChatIcon';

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

/** The caller's page of a dialled call: whom it calls, and a button that leaves it. */
export function PlainCallPage({ call, onEnd }: { call: Call; onEnd(): void }) {
  const getTranslated = useTranslated();
  return (
    <View style={[styles.page, styles.call]} testID="plain-call-page">
      <View style={styles.centre}>
        {customCircleAvatar({ url: call.receiverPic || null, radius: 56 })}
        <Text style={styles.callName}>{call.receiverName}</Text>
        <Text style={styles.callState}>
          {getTranslated('calling')} · {getTranslated(call.isvideocall ? 'videocall' : 'voicecall')}
        </Text>
      </View>
      <IconOnlyButton
        icon={<ChatIcon name="call" size={30} color="#FFFFFF" style={{ transform: [{ rotate: '135deg' }] }} />}
        onPress={onEnd}
        style={styles.end}
        testID="end-call"
        label={getTranslated('endcall')}
      />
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
  call: { backgroundColor: tolvanaDeepGreen },
  callName: { fontFamily: 'Poppins', fontSize: 26, color: '#FFFFFF', marginTop: 20 },
  callState: { fontFamily: 'Poppins', fontSize: 15, color: 'rgba(255,255,255,0.8)', marginTop: 6 },
  end: {
    alignSelf: 'center',
    width: 68,
    height: 68,
    borderRadius: 34,
    backgroundColor: '#E53935',
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 60,
  },
});
