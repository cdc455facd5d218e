/*
 * Shows the caller a still page for a dialled call: avatar, name, the kind of call and a round end
 * button. What it shows of the call comes from the props; it keeps no state and follows no
 * progress. The button pops the page from the navigator and does nothing else.
 */
import { StyleSheet, Text, View } from 'react-native';
import { tolvanaDeepGreen } from '../../Configs/app_constants';
import { useNavigator } from '../../platform/ui';
import { useTranslated } from '../../Services/localization';
import { customCircleAvatar } from '../../widgets/Common/avatars';
import { IconButton as IconOnlyButton } from '../../widgets/Common/IconButton';
import { ChatIcon } from './Widget/ChatIcon';

/** Whom a dialled call calls, as its plain page shows it. */
export interface PlainCall {
  readonly receiverName: string;
  /**
   * May be empty: the page turns an empty string into null before it reaches the avatar.
   */
  readonly receiverPic: string;
  readonly isvideocall: boolean;
}

/** The caller's page of a dialled call: whom it calls, and a button that leaves it. */
export function PlainCallPage({ receiverName, receiverPic, isvideocall }: PlainCall) {
  const getTranslated = useTranslated();
  const navigator = useNavigator();
  // The order of the two styles matters: the later one's green replaces the white of the shared
  // page style, whose flex still applies.
  return (
    <View style={[styles.page, styles.call]} testID="plain-call-page">
      <View style={styles.centre}>
        {customCircleAvatar({ url: receiverPic || null, radius: 56 })}
        <Text style={styles.callName}>{receiverName}</Text>
        <Text style={styles.callState}>
          {getTranslated('calling')} · {getTranslated(isvideocall ? 'videocall' : 'voicecall')}
        </Text>
      </View>
      <IconOnlyButton
        icon={<ChatIcon name="call" size={30} color="#FFFFFF" style={{ transform: [{ rotate: '135deg' }] }} />}
        onPress={() => navigator.pop()}
        style={styles.end}
        testID="end-call"
        label={getTranslated('endcall')}
      />
    </View>
  );
}

/**
 * The end button's radius of 34 is half its width and height of 68, which makes it a circle;
 * change them together.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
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
