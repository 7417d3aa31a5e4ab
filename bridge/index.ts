export type {
  HandlerArgs,
  HandlerName,
  HandlerReply,
  KelvoryBridge,
  MainActionName,
  MainRequest,
} from './handlers';
export {
  BRIDGE_READY_EVENT,
  BridgeUnavailableError,
  currentBridge,
  waitForBridge,
} from './waitForBridge';
export { callHandler } from './callHandler';
export { sharedStorage } from './sharedStorage';
