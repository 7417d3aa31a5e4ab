export type {
  AgreementTitle,
  AppConfig,
  HandlerArgs,
  HandlerName,
  HandlerReply,
  KelvoryBridge,
  MainActionName,
  MainActions,
  MainFields,
  MainReply,
  MainRequest,
} from './handlers';
export { AGREEMENT_TITLES } from './handlers';
export {
  BRIDGE_READY_EVENT,
  BridgeUnavailableError,
  configureBridge,
  currentBridge,
  DEFAULT_WAIT_MS,
  waitForBridge,
  type BridgeOptions,
} from './waitForBridge';
export { callHandler, UnexpectedReplyError } from './callHandler';
export { sharedStorage } from './sharedStorage';
export {
  callMain,
  exit,
  getAppConfig,
  logout,
  openPermission,
  openWebView,
  saveFile,
  toggleFullScreen,
  translate,
} from './main';
