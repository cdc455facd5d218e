import { BuildConfig } from '../../Configs/BuildConfig';
import { sharedInstance } from '../shared/instances';
import type { CallEngine, CallEngineFactory } from './types';
import { createWebCallEngine } from './web';

export type {
  CallEngine,
  CallEngineEventHandler,
  CallEngineFactory,
  CallErrorCode,
  ChannelProfile,
  ClientRole,
  RtcStats,
  UserOfflineReason,
  VideoEncoderConfiguration,
  VideoFeed,
  VideoTarget,
} from './types';
export { CallEngineError } from './types';
export { LocalVideoView, RemoteVideoView } from './views';

const shared = sharedInstance<CallEngineFactory>(() => createWebCallEngine);

/** How engines are made; tests hand in the fake's factory. */
export const getCallEngineFactory = shared.get;
export const setCallEngineFactory = shared.set;

/** Creates a call engine with the App ID of the build configuration. */
export function createCallEngine(appId: string = BuildConfig.callServiceAppId): Promise<CallEngine> {
  return getCallEngineFactory()(appId);
}
