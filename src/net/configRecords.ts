import { bool, type Infer, int, list, record, text } from './jsonDecoder';

// The records of the remote configuration. Member order is the stored order.

const configVoFields = {
  internetSpeedUrl: text(),
  onlineCallUrl: text(),
  freezeHint: text(),
  complaintContent: text(),
  complaintTitle: text(),
  content: text(),
  title: text(),
  teenagerState: int(),
  wechatAppId: text(),
  wechatAppSecret: text(),
  qqAppId: text(),
  qqAppKey: text(),
  loginTypes: list(int()),
  folderFileMaxNum: int(),
  folderMaxNum: int(),
  logoutTitle: text(),
  logoutDesc: text(),
  friendTip: text(),
  location: text(),
  locationIp: text(),
  filingsContent: text(),
};

/** The server's "configVo"; it carries the WeChat app id and app secret. */
export const configVoRecord = record(configVoFields);
export type ConfigVo = Infer<typeof configVoRecord>;

/** Members of "configVo" that live in memory only. */
export const CONFIG_SECRETS = ['wechatAppSecret', 'qqAppKey'] as const;
type ConfigSecret = (typeof CONFIG_SECRETS)[number];

const storedConfigFields = Object.fromEntries(
  Object.entries(configVoFields).filter(([name]) => !(CONFIG_SECRETS as readonly string[]).includes(name)),
) as Omit<typeof configVoFields, ConfigSecret>;

/** The copy of "configVo" that is written to the store: the same order, without the secrets. */
export const storedConfigVoRecord = record(storedConfigFields);

export const advertVoRecord = record({
  type: int(),
  advertState: int(),
  countdown: int(),
  forceState: int(),
  backFace: text(),
  face: text(),
});
export type AdvertVo = Infer<typeof advertVoRecord>;

export const tailVoRecord = record({
  unloadTailId: int(),
  icon: text(),
  title: text(),
  backFace: text(),
  face: text(),
});
export type TailVo = Infer<typeof tailVoRecord>;
export const tailVoList = list(tailVoRecord);

export const targetVoRecord = record({
  targetName: text().required(),
  targetUrl: text().required(),
});
export type TargetVo = Infer<typeof targetVoRecord>;

export const quantificationVoRecord = record({
  faceId: int(),
  developer: text(),
  packName: text(),
  appName: text(),
  appVersion: text(),
  updateTime: int(),
  updateTimeStr: text(),
  forceState: int(),
  backFace: text(),
  face: text(),
  fullScreenState: int(),
  targetVos: list(targetVoRecord),
});
export type QuantificationVo = Infer<typeof quantificationVoRecord>;

/** The "data" of "/tool/ft/loadData". "appleVo" is read so that a mistyped one fails the parse, then dropped. */
export const configDataRecord = record({
  configVo: configVoRecord,
  // The signed-in-user record of the accounts part, declared here because net/ stays below it.
  appleVo: record({ hasRegister: bool(), userId: int(), token: text() }),
  startUpAdVo: advertVoRecord,
  quitAdVo: advertVoRecord,
  tailVos: tailVoList,
  quantificationVo: quantificationVoRecord,
}).required();
export type ConfigData = Infer<typeof configDataRecord>;
