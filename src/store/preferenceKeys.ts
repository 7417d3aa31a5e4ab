// Every key the shell keeps in the preference store. Each key is always written and read
// with one type; the web app's values live under their own prefix.

/** The user has agreed to the agreements (truth value; absent until then). */
export const HAS_AGREE_LAW = 'has_agree_law';
/** Do not ask again before saving a file to Download (truth value). */
export const NEVER_SHOW_SAVE_CONSENT = 'neverShow2';

// The signed-in user (JSON texts); removed at sign-out.
export const USER_INFO = 'user_info';
export const MAIN_USER_INFO = 'main_user_info';

// The remote configuration's records (JSON texts, or "null" for an absent record).
export const CONFIG = 'config';
export const START_ADVERT = 'start_advert';
export const QUIT_ADVERT = 'quit_advert';
export const UNLOAD_TAILS = 'unload_tails';
export const QUANTIFICATION = 'quantification';

// Device and package facts.
/** The Android SDK level (integer). */
export const SDK_VERSION = 'sdk_version';
/** The Android release version text. */
export const OS_VERSION = 'os_version';
export const DEVICE_MODEL = 'device_model';
/** The device identifier; requests send it after the product number. */
export const UDID = 'udid';
export const PACKAGE_NAME = 'package_name';
/** The application's version name. */
export const APP_VERSION = 'app_version';
/** The application's display name ("mingcheng", Chinese for "name"); also the Download folder's name. */
export const MINGCHENG = 'mingcheng';

/**
 * Stands before a runtime permission's name (camera, microphone, storage): the user refused
 * it in the system's dialog at least once (truth value). Android's "blocked" counts only then.
 */
export const PERMISSION_DENIED_BEFORE_PREFIX = 'permission_denied_before_';

/** Stands before each key of the web app's shared storage. */
export const SHARED_WEB_STORAGE_PREFIX = 'shared_web_storage_';
