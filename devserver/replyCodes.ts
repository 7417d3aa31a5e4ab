/** Result codes and texts of the dev server's replies; 1000 is the one success code it sends. */
export const REPLY = {
  ok: { code: 1000, message: '成功' },
  loggedOut: { code: 1000, message: '注销成功' },
  badForm: { code: 4000, message: '请求格式错误' },
  undecryptable: { code: 4001, message: '请求数据无法解析' },
  missingBase: { code: 4002, message: '缺少基础参数' },
  badParams: { code: 4003, message: '请求参数错误' },
  unknownPath: { code: 4004, message: '接口不存在' },
  notSignedIn: { code: 4010, message: '登录已失效，请重新登录' },
  badSignature: { code: 4020, message: '签名校验失败' },
  badPhone: { code: 4021, message: '手机号格式不正确' },
  tooOften: { code: 4022, message: '验证码发送过于频繁，请稍后再试' },
  badCode: { code: 4023, message: '验证码错误或已失效' },
  emptyDevice: { code: 4024, message: '设备标识为空，无法登录' },
  internal: { code: 5000, message: '服务器内部错误' },
} as const;

export type ReplyKind = (typeof REPLY)[keyof typeof REPLY];

/** The plaintext of every reply: "code", "message" and "data", in that order. */
export interface ReplyBody {
  code: number | string;
  message: string;
  data: unknown;
}

export function reply(kind: ReplyKind, data: unknown = null): ReplyBody {
  return { code: kind.code, message: kind.message, data };
}
