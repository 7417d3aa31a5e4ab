// react-native-dotenv: every KELVORY_* build setting, as text (undefined when unset).
declare module '@env' {
  export const KELVORY_API_BASE_URL: string | undefined;
  export const KELVORY_REQUEST_KEY: string | undefined;
  export const KELVORY_REQUEST_IV: string | undefined;
  export const KELVORY_REPLY_KEY: string | undefined;
  export const KELVORY_REPLY_IV: string | undefined;
  export const KELVORY_CHANNEL: string | undefined;
  export const KELVORY_QQ_APP_ID: string | undefined;
  export const KELVORY_WECHAT_API_ROOT: string | undefined;
  export const KELVORY_TRANSLATION_API_ROOT: string | undefined;
  export const KELVORY_TRANSLATION_CLIENT_ID: string | undefined;
  export const KELVORY_TRANSLATION_CLIENT_SECRET: string | undefined;
  export const KELVORY_MAP_KEY: string | undefined;
  export const KELVORY_CONTACT_EMAIL: string | undefined;
  export const KELVORY_AGREEMENT_URL_USER: string | undefined;
  export const KELVORY_AGREEMENT_URL_PRIVACY: string | undefined;
  export const KELVORY_AGREEMENT_URL_PERSONAL_INFO: string | undefined;
  export const KELVORY_AGREEMENT_URL_THIRD_PARTY: string | undefined;
  export const KELVORY_AGREEMENT_URL_CHILDREN: string | undefined;
  export const KELVORY_SMS_LABELS: string | undefined;
  export const KELVORY_TAP_SYMBOLS: string | undefined;
  export const KELVORY_DEVICE_SDK: string | undefined;
  export const KELVORY_DEVICE_RELEASE: string | undefined;
  export const KELVORY_DEVICE_MODEL: string | undefined;
  export const KELVORY_DEVICE_FINGERPRINT: string | undefined;
  export const KELVORY_DEVICE_SERIAL: string | undefined;
  export const KELVORY_SAFE_AREA: string | undefined;
  export const KELVORY_PERMISSIONS: string | undefined;
  export const KELVORY_PERMISSION_PROMPT: string | undefined;
  export const KELVORY_WECHAT_INSTALLED: string | undefined;
  export const KELVORY_QQ_INSTALLED: string | undefined;
  export const KELVORY_WECHAT_AUTH: string | undefined;
  export const KELVORY_QQ_OPENID: string | undefined;
}
