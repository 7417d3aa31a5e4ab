// Build settings of the shell, parsed from KELVORY_* texts. The same parser serves the
// desktop host (environment or env file) and the Android build (values baked in at bundle time).

export type PermissionState = 'granted' | 'denied' | 'blocked';
export type PermissionName = 'camera' | 'microphone' | 'storage';

export interface SafeAreaInsets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface AgreementUrls {
  user: string;
  privacy: string;
  personalInfo: string;
  thirdParty: string;
  children: string;
}

export interface EnvelopeSecrets {
  requestKey: string;
  requestIv: string;
  replyKey: string;
  replyIv: string;
}

export interface SimulatedDevice {
  sdk: number;
  release: string;
  model: string;
  fingerprint: string;
  serial: string;
}

/** The simulated phone's screen, in dp (CSS pixels on the desktop host). */
export interface ScreenSize {
  width: number;
  height: number;
}

export interface AutomationSettings {
  permissions: Partial<Record<PermissionName, PermissionState>>;
  permissionPrompt: 'grant' | 'deny' | undefined;
  wechatInstalled: boolean;
  qqInstalled: boolean;
  wechatAuth: 'agree' | 'refuse' | 'cancel' | undefined;
  qqOpenid: string;
}

export interface AppSettings {
  /** Empty on the desktop host until the embedded dev server has been started. */
  apiBaseUrl: string;
  envelope: EnvelopeSecrets | undefined;
  channel: string;
  qqAppId: string;
  wechatApiRoot: string;
  translationApiRoot: string;
  translationClientId: string;
  translationClientSecret: string;
  mapKey: string;
  contactEmail: string;
  agreementUrls: AgreementUrls;
  smsLabels: readonly [string, string, string, string] | undefined;
  tapSymbols: string;
  device: SimulatedDevice;
  safeArea: SafeAreaInsets;
  /** The desktop host's simulated screen; a phone has its own. */
  screen: ScreenSize;
  /** The desktop host's system font scale; a phone has its own. */
  fontScale: number;
  automation: AutomationSettings;
}

/** The setting names without their KELVORY_ prefix. */
export const SETTING_NAMES = [
  'API_BASE_URL',
  'REQUEST_KEY',
  'REQUEST_IV',
  'REPLY_KEY',
  'REPLY_IV',
  'CHANNEL',
  'QQ_APP_ID',
  'WECHAT_API_ROOT',
  'TRANSLATION_API_ROOT',
  'TRANSLATION_CLIENT_ID',
  'TRANSLATION_CLIENT_SECRET',
  'MAP_KEY',
  'CONTACT_EMAIL',
  'AGREEMENT_URL_USER',
  'AGREEMENT_URL_PRIVACY',
  'AGREEMENT_URL_PERSONAL_INFO',
  'AGREEMENT_URL_THIRD_PARTY',
  'AGREEMENT_URL_CHILDREN',
  'SMS_LABELS',
  'TAP_SYMBOLS',
  'DEVICE_SDK',
  'DEVICE_RELEASE',
  'DEVICE_MODEL',
  'DEVICE_FINGERPRINT',
  'DEVICE_SERIAL',
  'SAFE_AREA',
  'SCREEN',
  'FONT_SCALE',
  'PERMISSIONS',
  'PERMISSION_PROMPT',
  'WECHAT_INSTALLED',
  'QQ_INSTALLED',
  'WECHAT_AUTH',
  'QQ_OPENID',
] as const;

export type SettingName = (typeof SETTING_NAMES)[number];
