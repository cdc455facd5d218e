/*
 * Turns a route's arguments into the props shared by the voice and the video page and renders the
 * one that `kind` asks for.
 */
import { useMemo } from 'react';
import { Call } from '../../Models/call/call';
import { AudioCall } from './audio_call';
import type { CallPageArguments } from './routes';
import { VideoCall } from './video_call';

export interface CallPageProps {
  readonly kind: 'voice' | 'video';
  readonly args: CallPageArguments;
}

/** A call's page, voice or video by its kind. */
export function CallPage({ kind, args }: CallPageProps) {
  // Keeps the same Call object across renders for as long as the route passes the same argument.
  const call = useMemo(() => Call.of(args.call), [args.call]);
  const props = { channelName: args.channelName, call, myPhone: args.myPhone, role: args.role };
  return kind === 'video' ? <VideoCall {...props} /> : <AudioCall {...props} />;
}
