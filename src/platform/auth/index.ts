export { FakePhoneAuth } from './fake';
export * from './types';
