export { backendSocketUrl, backendUrl } from './address';
export {
  type BackendConnection,
  type BackendReply,
  type BackendRequest,
  BackendUnreachable,
  backendConnection,
  backendRequest,
} from './request';
export { type Session, sessionStore } from './session';
