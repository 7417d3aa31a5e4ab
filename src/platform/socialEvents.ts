import type { QqResponse, WechatAuthResponse } from '../contracts/ports';

// The SDK answers cross a bridge (the Kotlin module or the desktop host's Node side) as
// loose objects; both adapters read them through these two functions, so a malformed
// member is dropped here instead of reaching the sign-in flows.

function member(payload: unknown, name: string): unknown {
  return typeof payload === 'object' && payload !== null ? (payload as Record<string, unknown>)[name] : undefined;
}

function optionalText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function integerOr<T>(value: unknown, otherwise: T): number | T {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : otherwise;
}

export function readWechatAuthResponse(payload: unknown): WechatAuthResponse {
  return {
    errCode: integerOr(member(payload, 'errCode'), undefined),
    code: optionalText(member(payload, 'code')),
    state: optionalText(member(payload, 'state')),
  };
}

/** undefined for an answer that is neither a login nor a share. */
export function readQqResponse(payload: unknown): QqResponse | undefined {
  const kind = member(payload, 'kind');
  // A missing "ret" counts as 0, as the SDK's own response objects have it.
  const ret = integerOr(member(payload, 'ret'), 0);
  const msg = optionalText(member(payload, 'msg')) ?? '';
  if (kind === 'login') {
    return { kind, ret, msg, openid: optionalText(member(payload, 'openid')) };
  }
  if (kind === 'share') {
    return { kind, ret, msg };
  }
  return undefined;
}
