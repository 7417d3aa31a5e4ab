/*
 * Checks how the sign-in records turn decoded JSON into typed values and back. Missing or null
 * members get a default, while a member of the wrong type fails the whole read.
 */
import { decodeValue, encodeJson } from '../../net/jsonDecoder';
import { loginPayloadRecord, toolSwitchRecord, userTokenRecord } from '../userRecords';

describe('sign-in records', () => {
  it('reads a sign-in reply payload with all three records', () => {
    // Shows three conversions at once: userId 3.2 becomes the integer 3, the unknown member extra
    // is dropped, and the missing imId and face become null.
    const read = decodeValue(loginPayloadRecord, {
      userVo: { userId: 3.2, nick: '张' },
      userTokenVo: { token: 't', imSign: 's', hasInitIm: true, extra: 1 },
      toolSwitchVo: { hasBaseEntrance: true },
    });
    expect(read).toEqual({
      ok: true,
      value: {
        userVo: expect.objectContaining({ userId: 3, nick: '张', face: null }),
        userTokenVo: { token: 't', imId: null, imSign: 's', hasInitIm: true },
        toolSwitchVo: { hasBaseEntrance: true },
      },
    });
  });

  it('leaves missing or null nested records absent', () => {
    expect(decodeValue(loginPayloadRecord, { userVo: null })).toEqual({
      ok: true,
      value: { userVo: null, userTokenVo: null, toolSwitchVo: null },
    });
  });

  // Nothing is converted to fit: neither the text 'true' nor the number 1 passes for a boolean.
  it.each([
    ['a text userTokenVo', { userTokenVo: 'token' }],
    ['a list userVo', { userVo: [] }],
    ['a text hasInitIm', { userTokenVo: { hasInitIm: 'true' } }],
    ['a number hasBaseEntrance', { toolSwitchVo: { hasBaseEntrance: 1 } }],
  ])('cannot read a payload with %s', (_, json) => {
    expect(decodeValue(loginPayloadRecord, json).ok).toBe(false);
  });

  // A flag falls back to false, not to null as the text members do.
  it.each([
    ['missing', {}],
    ['null', { hasBaseEntrance: null }],
  ])('reads a %s hasBaseEntrance as false', (_, json) => {
    expect(decodeValue(toolSwitchRecord, json)).toEqual({ ok: true, value: { hasBaseEntrance: false } });
  });

  it('writes a token record in its member order', () => {
    // The members are given in reverse, so the output order must come from the record.
    expect(encodeJson(userTokenRecord, { hasInitIm: false, imSign: null, imId: 'i', token: 't' })).toBe(
      '{"token":"t","imId":"i","imSign":null,"hasInitIm":false}',
    );
  });
});
