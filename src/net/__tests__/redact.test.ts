import { MASK, redactJson, REPLY_MASKED, REQUEST_MASKED } from '../redact';

describe('redactJson', () => {
  it.each([
    [
      'a flat request code',
      '{"phone":"13800000000","ccode":"86","code":"123456"}',
      REQUEST_MASKED,
      `{"phone":"13800000000","ccode":"86","code":${MASK}}`,
    ],
    [
      'a reply keeps its result code',
      '{"code":1000,"message":"成功","data":{"userTokenVo":{"token":"t0k","imSign":"s1g"}}}',
      REPLY_MASKED,
      `{"code":1000,"message":"成功","data":{"userTokenVo":{"token":${MASK},"imSign":${MASK}}}}`,
    ],
    [
      'secrets inside arrays',
      '{"data":[{"configVo":{"wechatAppSecret":"w","qqAppKey":"q","wechatAppId":"id"}}]}',
      REPLY_MASKED,
      `{"data":[{"configVo":{"wechatAppSecret":${MASK},"qqAppKey":${MASK},"wechatAppId":"id"}}]}`,
    ],
    [
      'an object or number value as a whole',
      '{"token":{"a":[1,{"b":"}"}]},"imSign":12.5e3,"x":1}',
      REPLY_MASKED,
      `{"token":${MASK},"imSign":${MASK},"x":1}`,
    ],
    [
      'spacing and order kept',
      '{ "z" : 1 , "token" : "t" ,\n "a" : null }',
      REPLY_MASKED,
      `{ "z" : 1 , "token" : ${MASK} ,\n "a" : null }`,
    ],
    ['an escaped member name', '{"\\u0074oken":"t"}', REPLY_MASKED, `{"\\u0074oken":${MASK}}`],
    [
      'a member name only inside a text',
      '{"note":"\\"token\\":\\"t\\"","token2":"v"}',
      REPLY_MASKED,
      '{"note":"\\"token\\":\\"t\\"","token2":"v"}',
    ],
    ['a null secret', '{"token":null}', REPLY_MASKED, `{"token":${MASK}}`],
    ['text that is not JSON', 'token=abc', REPLY_MASKED, '<9 characters, not JSON>'],
  ])('masks %s', (_case, text, members, expected) => {
    expect(redactJson(text, members)).toBe(expected);
  });
});
