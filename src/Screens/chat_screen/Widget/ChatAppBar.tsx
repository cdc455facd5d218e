/*
 * Lays out a fixed-height bar whose contents depend on who the chat is with. Two flags worked out
 * from the props, one for a group and one for a reachable single user, decide the presence dot,
 * the camera, the calls and the menu. The bar holds no chat state: presence, status and title
 * arrive as props, and presses go straight to the callbacks.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { tolvanaDeepGreen } from '../../../Configs/app_constants';
import type { PeerData } from '../../../Models/DataModel';
import { Tappable } from '../../../platform/ui';
import { useTranslated } from '../../../Services/localization';
import { Tolvana } from '../../../Utils/Tolvana';
import { type ChatIconName, IconButton } from './ChatIcon';

export interface ChatAppBarProps {
  /**
   * Needed for a group too, though its avatar is drawn only when no group picture is given.
   */
  readonly peer: PeerData;
  /** A group's bar: its picture in place of the peer's, no presence, no camera and no calls. */
  readonly groupAvatar?: ReactNode;
  /** The name the page was opened with; the peer's alias or nickname when none. */
  readonly title: string;
  /**
   * Null leaves the line out, so the name alone is centred in the bar. Neither the group flag nor
   * isUser hides it; the caller must pass null for that.
   */
  readonly statusLine: string | null;
  /**
   * Read only when the dot is drawn, so it has no effect for a group or a non-user.
   */
  readonly isOnline: boolean;
  /**
   * Works only together with isUser: true still shows no call buttons in a group.
   */
  readonly showCallButtons: boolean;
  /** False for a number that is not on Tamvel: no presence and no actions. */
  readonly isUser?: boolean;
  onBack(): void;
  /**
   * Runs for a tap on the picture, the name or the status line, which share one touch area.
   */
  onProfile(): void;
  onToggleCamera(): void;
  onVoiceCall(): void;
  onVideoCall(): void;
  onMenu(): void;
}

/**
 * The label is required because these buttons show an icon without text.
 */
type ActionProps = { icon: ChatIconName; onPress(): void; testID: string; label: string };

function Action(props: ActionProps) {
  return <IconButton {...props} size={22} color="#FFFFFF" style={styles.action} />;
}

/** The chat page's bar: back, the peer's picture, name, presence dot and status line, and the actions. */
export function ChatAppBar(props: ChatAppBarProps) {
  const getTranslated = useTranslated();
  // The presence of a group picture is the sole sign of a group; there is no separate flag.
  const isGroup = props.groupAvatar !== undefined;
  // A missing isUser counts as true, so a plain chat needs no extra prop. A group is false
  // whatever was passed, which is why the menu button tests both flags: a group keeps it, and only
  // a non-user loses it.
  const isUser = (props.isUser ?? true) && !isGroup;
  const { width } = useWindowDimensions();
  return (
    <View style={styles.bar} testID="chat-app-bar">
      <IconButton
        icon="back"
        onPress={props.onBack}
        testID="chat-back"
        label={getTranslated('back')}
        size={24}
        color="#FFFFFF"
        style={styles.back}
      />
      <Tappable onPress={props.onProfile} style={styles.title} testID="chat-title">
        <View style={styles.ring}>{props.groupAvatar ?? Tolvana.avatar(props.peer, 20)}</View>
        <View style={styles.names}>
          <View style={[styles.nameRow, { maxWidth: (width * 2) / 5 }]}>
            <Text numberOfLines={1} style={styles.name} testID="chat-peer-name">
              {props.title}
            </Text>
            {isUser ? (
              <View
                testID={props.isOnline ? 'presence-online' : 'presence-away'}
                style={[styles.dot, { backgroundColor: props.isOnline ? '#4FC3F7' : '#D6D6D6' }]}
              />
            ) : null}
          </View>
          {props.statusLine !== null ? (
            <Text numberOfLines={1} style={styles.status} testID="chat-status-line">
              {props.statusLine}
            </Text>
          ) : null}
        </View>
      </Tappable>
      {isUser ? (
        <Action
          icon="flipCamera"
          onPress={props.onToggleCamera}
          testID="camera-background"
          label={getTranslated('camera')}
        />
      ) : null}
      {isUser && props.showCallButtons ? (
        <>
          <Action icon="call" onPress={props.onVoiceCall} testID="voice-call" label={getTranslated('voicecall')} />
          <Action icon="video" onPress={props.onVideoCall} testID="video-call" label={getTranslated('videocall')} />
        </>
      ) : null}
      {isUser || isGroup ? (
        <Action icon="more" onPress={props.onMenu} testID="chat-menu-button" label={getTranslated('moreoptions')} />
      ) : null}
    </View>
  );
}

/**
 * On a 360 wide window the back button (44), four actions (168) and right padding (4) leave 144
 * for the title area. The zero minWidth and the flexShrink values let a long name shorten there
 * instead of pushing the actions out.
 */
const styles = StyleSheet.create({
  bar: {
    height: 60,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: tolvanaDeepGreen,
    paddingRight: 4,
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 2 },
    zIndex: 2,
  },
  back: { width: 44, height: 60, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, flexDirection: 'row', alignItems: 'center', minWidth: 0 },
  ring: { borderRadius: 22, borderWidth: 1.5, borderColor: 'rgba(255,255,255,0.75)', padding: 0.5 },
  names: { marginLeft: 10, flexShrink: 1 },
  nameRow: { flexDirection: 'row', alignItems: 'center' },
  name: { fontFamily: 'Poppins', fontSize: 17, fontWeight: '600', color: '#FFFFFF', flexShrink: 1 },
  dot: { width: 8, height: 8, borderRadius: 4, marginLeft: 6 },
  status: { fontFamily: 'Poppins', fontSize: 12, color: 'rgba(255,255,255,0.85)' },
  action: { width: 42, height: 60, alignItems: 'center', justifyContent: 'center' },
});
