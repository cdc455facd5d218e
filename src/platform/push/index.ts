export { FakePush, testMessage } from './fake';
export { isValidTopic, type RemoteMessage, type RemoteNotification } from './message';
export * from './types';
