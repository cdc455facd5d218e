import { useMemo } from 'react';
import { Call, type CallFields } from '../../Models/call/call';
import type { ClientRole } from '../../platform/calls';
import { type NavigatorState, route } from '../../platform/ui';
import { busyText, type CallPages } from '../../Utils/call_utilities';
import { showNotice } from '../chat_screen/Widget/NoticeDialog';
import { AudioCall } from './audio_call';
import { GroupCallNotificationPage } from './GroupCallNotificationPage';
import { VideoCall } from './video_call';

/** What a call page is opened with: the call as plain values. */
export interface CallPageArguments {
  readonly channelName: string;
  readonly call: CallFields;
  readonly myPhone: string;
  readonly role: ClientRole;
}

function CallPage({ kind, args }: { kind: 'voice' | 'video'; args: CallPageArguments }) {
  const call = useMemo(() => Call.of(args.call), [args.call]);
  const props = { channelName: args.channelName, call, myPhone: args.myPhone, role: args.role };
  return kind === 'video' ? <VideoCall {...props} /> : <AudioCall {...props} />;
}

/** The calls area's pages. */
export const callRoutes = {
  AudioCall: route<CallPageArguments>('AudioCall', (args) => <CallPage kind="voice" args={args} />),
  VideoCall: route<CallPageArguments>('VideoCall', (args) => <CallPage kind="video" args={args} />),
  GroupCallNotificationPage: route<{ groupName: string }>('GroupCallNotificationPage', (args) => (
    <GroupCallNotificationPage groupName={args.groupName} />
  )),
};

/** The pages dialling opens from a page of `navigator`: the call page, and the notice of a busy receiver. */
export function callPages(navigator: NavigatorState): CallPages {
  return {
    openCallPage: (call, _channelName, myPhone) => openCallPage(navigator, call, myPhone),
    showBusy: (call) => showNotice(navigator, busyText(call)),
  };
}

/** Opens the call page of `call` (video or voice by its kind) and completes when it closes. */
export function openCallPage(
  navigator: NavigatorState,
  call: Call,
  myPhone: string,
  role: ClientRole = 'broadcaster',
): Promise<unknown> {
  const args: CallPageArguments = { channelName: call.channelId, call: call.fields, myPhone, role };
  return navigator.push(call.isvideocall ? callRoutes.VideoCall : callRoutes.AudioCall, args);
}
