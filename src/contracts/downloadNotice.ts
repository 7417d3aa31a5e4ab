/**
 * The toast the web view shows once the system's download manager has a page's download:
 * the phone's own words for it, in the phone's language (the library's default is English).
 */
export const DOWNLOADING_MESSAGE = '正在下载';
