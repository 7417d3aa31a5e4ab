import { join } from 'node:path';
import { type DevServer, startDevServer } from '../../devserver/server';
import { randomAlnum as randomText } from '../../devserver/settings';
import type { AppSettings } from '../../src/config/settingsSchema';

/** Settings that need an API server of their own are missing. */
export class ApiSettingsError extends Error {}

export interface ApiServerChoice {
  settings: AppSettings;
  devServer: DevServer | undefined;
  /** What this choice leaves unable to work, one line each for the terminal. */
  unconfigured: string[];
}

// The stand-in WeChat app's codes are issued by the embedded dev server alone.
const OUTSIDE_SERVER_WECHAT =
  "WeChat sign-in needs the embedded dev server (KELVORY_API_BASE_URL unset): no other server can exchange the stand-in WeChat app's codes";

// WeChat's own OAuth API: the app of a run with the embedded dev server is unknown to it.
const WECHAT_API = 'https://api.weixin.qq.com';
// The outside translation API (the settings' default root), which needs a client of its own.
const TRANSLATION_API = 'https://aip.baidubce.com';

const isDefaultRoot = (root: string, defaultRoot: string): boolean => root.replace(/\/+$/, '') === defaultRoot;

/** Only a run with no translation client of its own translates through the dev server. */
function usesOutsideTranslation(settings: AppSettings): boolean {
  return (
    !isDefaultRoot(settings.translationApiRoot, TRANSLATION_API) ||
    settings.translationClientId !== '' ||
    settings.translationClientSecret !== ''
  );
}

/**
 * With no KELVORY_API_BASE_URL the embedded dev server is started on loopback, with keys,
 * SMS labels and a WeChat app of this run shared between it and the shell; the WeChat code
 * exchange, the agreement documents and the translation API (with a client of this run) not
 * set otherwise are the dev server's too. An outside server needs the envelope settings,
 * since nothing else can know them.
 */
export async function chooseApiServer(
  settings: AppSettings,
  dataDir: string,
  print: (line: string) => void,
): Promise<ApiServerChoice> {
  if (settings.apiBaseUrl !== '') {
    if (settings.envelope === undefined) {
      throw new ApiSettingsError(
        'KELVORY_REQUEST_KEY, KELVORY_REQUEST_IV, KELVORY_REPLY_KEY and KELVORY_REPLY_IV are required with KELVORY_API_BASE_URL',
      );
    }
    return { settings, devServer: undefined, unconfigured: [OUTSIDE_SERVER_WECHAT] };
  }
  const envelope = settings.envelope ?? {
    requestKey: randomText(32),
    requestIv: randomText(16),
    replyKey: randomText(32),
    replyIv: randomText(16),
  };
  const smsLabels = settings.smsLabels ?? [randomText(8), randomText(8), randomText(8), randomText(8)];
  const translation = usesOutsideTranslation(settings)
    ? undefined
    : { clientId: randomText(24), clientSecret: randomText(32) };
  const devServer = await startDevServer({
    port: 0,
    host: '127.0.0.1',
    dataDir: join(dataDir, 'devserver'),
    envelope,
    wechat: { appId: `wxdev${randomText(12).toLowerCase()}`, appSecret: randomText(32) },
    translation,
    smsLabels,
    // The dev server's own console is the terminal; its lines stay out of the app's logs.
    log: print,
  });
  const { agreementUrls } = settings;
  return {
    settings: {
      ...settings,
      apiBaseUrl: `${devServer.url}/`,
      envelope,
      smsLabels,
      wechatApiRoot: isDefaultRoot(settings.wechatApiRoot, WECHAT_API) ? devServer.url : settings.wechatApiRoot,
      ...(translation === undefined
        ? {}
        : {
            translationApiRoot: devServer.url,
            translationClientId: translation.clientId,
            translationClientSecret: translation.clientSecret,
          }),
      agreementUrls: {
        user: agreementUrls.user || devServer.agreementUrls.user,
        privacy: agreementUrls.privacy || devServer.agreementUrls.privacy,
        personalInfo: agreementUrls.personalInfo || devServer.agreementUrls.personalInfo,
        thirdParty: agreementUrls.thirdParty || devServer.agreementUrls.thirdParty,
        children: agreementUrls.children || devServer.agreementUrls.children,
      },
    },
    devServer,
    unconfigured: [],
  };
}
