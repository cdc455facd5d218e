import type { Call, CallFields } from '../../Models/call/call';
import type { ClientRole } from '../../platform/calls';
import { lazyPage, type NavigatorState, route } from '../../platform/ui';
import { busyText, type CallPages } from '../../Utils/call_utilities';
import { showNotice } from '../chat_screen/Widget/NoticeDialog';
import type { CallPageProps } from './callPage';

/** What a call page is opened with: the call as plain values. */
export interface CallPageArguments {
  readonly channelName: string;
  readonly call: CallFields;
  readonly myPhone: string;
  readonly role: ClientRole;
}

/** The call pages, loaded when a call is first opened. */
const callPage = lazyPage<CallPageProps>(() => import('./callPage').then((page) => page.CallPage));

/** The calls area's pages. */
export const callRoutes = {
  AudioCall: route<CallPageArguments>('AudioCall', (args) => callPage({ kind: 'voice', args })),
  VideoCall: route<CallPageArguments>('VideoCall', (args) => callPage({ kind: 'video', args })),
  GroupCallNotificationPage: route<{ groupName: string }>(
    'GroupCallNotificationPage',
    lazyPage(() => import('./GroupCallNotificationPage').then((page) => page.GroupCallNotificationPage)),
  ),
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
