import { readQqResponse, readWechatAuthResponse } from '../socialEvents';

describe('SDK answers from the bridge', () => {
  it.each([
    [
      { errCode: 0, code: 'c1', state: 's' },
      { errCode: 0, code: 'c1', state: 's' },
    ],
    [{ errCode: -4 }, { errCode: -4, code: undefined, state: undefined }],
    [
      { errCode: '0', code: 5 },
      { errCode: undefined, code: undefined, state: undefined },
    ],
    [null, { errCode: undefined, code: undefined, state: undefined }],
  ])('reads the WeChat answer %o', (payload, expected) => {
    expect(readWechatAuthResponse(payload)).toEqual(expected);
  });

  it.each([
    [
      { kind: 'login', ret: 100_030, msg: 'm', openid: 'O' },
      { kind: 'login', ret: 100_030, msg: 'm', openid: 'O' },
    ],
    [{ kind: 'login' }, { kind: 'login', ret: 0, msg: '', openid: undefined }],
    [
      { kind: 'share', ret: -6, msg: 'cancel', openid: 'O' },
      { kind: 'share', ret: -6, msg: 'cancel' },
    ],
    [{ kind: 'pay', ret: 0 }, undefined],
    ['login', undefined],
  ])('reads the QQ answer %o', (payload, expected) => {
    expect(readQqResponse(payload)).toEqual(expected);
  });
});
