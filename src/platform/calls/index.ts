/*
 * Gathers the call types, the error class and the video views under one import path, and creates
 * engines through the factory in the caller's services, so the caller decides which kind of engine
 * it gets.
 */
import { BuildConfig } from '../../Configs/BuildConfig';
import type { CallEngine, CallEngineFactory } from './types';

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

/** Creates a call engine with the App ID of the build configuration. */
export function createCallEngine(
  services: { readonly callEngines: CallEngineFactory },
  appId: string = BuildConfig.callServiceAppId,
): Promise<CallEngine> {
  return services.callEngines(appId);
}
