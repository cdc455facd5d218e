export { FakePush, testMessage } from './fake';
export { isValidTopic, type RemoteMessage, type RemoteNotification } from './message';
export { type LegacySendOptions, postLegacyPush } from './send';
export * from './types';
