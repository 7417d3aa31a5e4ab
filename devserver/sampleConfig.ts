export interface SampleConfigOptions {
  wechat: { appId: string; appSecret: string };
  qq: { appId: string; appKey: string };
  /** Milliseconds since 1970; the "updateTime" of the quantification record. */
  now: number;
}

const STATIC_ROOT = 'https://static.kelvory.example';

function advert(kind: 'start' | 'quit', countdown: number): Record<string, unknown> {
  return {
    type: 1,
    advertState: 0,
    countdown,
    forceState: 0,
    backFace: `${STATIC_ROOT}/ad/${kind}-back.png`,
    face: `${STATIC_ROOT}/ad/${kind}.png`,
  };
}

/**
 * The "data" of "/tool/ft/loadData": every member the app reads or stores, with realistic values.
 * Members are listed in the order the app writes them to its store.
 */
export function buildSampleConfig(options: SampleConfigOptions): Record<string, unknown> {
  const { wechat, qq, now } = options;
  return {
    configVo: {
      internetSpeedUrl: `${STATIC_ROOT}/speed`,
      onlineCallUrl: `${STATIC_ROOT}/service`,
      freezeHint: '您的账号已被冻结，如有疑问请联系客服',
      complaintContent: '如您对本应用有任何意见或建议，请通过邮件与我们联系，我们会尽快处理。',
      complaintTitle: '投诉与建议',
      content: '欢迎使用Kelvory工时记录。',
      title: '温馨提示',
      teenagerState: 0,
      wechatAppId: wechat.appId,
      wechatAppSecret: wechat.appSecret,
      qqAppId: qq.appId,
      qqAppKey: qq.appKey,
      loginTypes: [1, 2, 3, 4],
      folderFileMaxNum: 200,
      folderMaxNum: 20,
      logoutTitle: '注销账号',
      logoutDesc: '注销后，账号下的所有数据将被删除且无法恢复，请谨慎操作。',
      friendTip: '请勿向他人透露验证码',
      location: '北京市',
      locationIp: '127.0.0.1',
      filingsContent: '京ICP备00000000号-1',
    },
    appleVo: { hasRegister: false, userId: null, token: null },
    startUpAdVo: advert('start', 5),
    quitAdVo: advert('quit', 3),
    tailVos: [
      {
        unloadTailId: 1,
        icon: `${STATIC_ROOT}/tail/1-icon.png`,
        title: '加班记录',
        backFace: `${STATIC_ROOT}/tail/1-back.png`,
        face: `${STATIC_ROOT}/tail/1.png`,
      },
      {
        unloadTailId: 2,
        icon: `${STATIC_ROOT}/tail/2-icon.png`,
        title: '工资计算',
        backFace: `${STATIC_ROOT}/tail/2-back.png`,
        face: `${STATIC_ROOT}/tail/2.png`,
      },
    ],
    quantificationVo: {
      faceId: 1,
      developer: 'Kelvory开发团队',
      packName: 'com.kelvory.app',
      appName: 'Kelvory',
      appVersion: '1.0.0',
      updateTime: now,
      updateTimeStr: new Date(now + 8 * 3600_000).toISOString().slice(0, 10),
      forceState: 0,
      backFace: `${STATIC_ROOT}/quantification/back.png`,
      face: `${STATIC_ROOT}/quantification/face.png`,
      fullScreenState: 0,
      targetVos: [
        { targetName: '用户协议', targetUrl: `${STATIC_ROOT}/agreement/user.html` },
        { targetName: '隐私政策', targetUrl: `${STATIC_ROOT}/agreement/privacy.html` },
      ],
    },
  };
}
