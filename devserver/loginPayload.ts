import type { StoredUser } from './userStore';

// The profile members of "userVo", in the order the app stores them.
export const PROFILE_KEYS = [
  'userId',
  'imId',
  'nick',
  'face',
  'height',
  'sex',
  'birth',
  'constellation',
  'age',
  'shapeType',
  'shapeDesc',
  'sign',
  'proCode',
  'pro',
  'cityCode',
  'city',
  'areaCode',
  'area',
  'nativePlace',
  'workProCode',
  'workPro',
  'workCityCode',
  'workCity',
  'workAreaCode',
  'workArea',
  'workAddress',
  'occupation',
  'corporateName',
  'educationType',
  'educationDesc',
  'incomeType',
  'incomeDesc',
  'houseType',
  'houseDesc',
  'vehicleType',
  'vehicleDesc',
  'maritalType',
  'maritalDesc',
  'fertilityType',
  'fertilityDesc',
  'planMarryDateType',
  'planMarryDateDesc',
  'smokeType',
  'smokeDesc',
  'alcoholType',
  'alcoholDesc',
  'petType',
  'petDesc',
  'hobby',
  'motion',
  'music',
  'film',
  'books',
  'pug',
  'weight',
  'userLabels',
  'labelList',
  'photoList',
  'loginTime',
  'loginTimeDesc',
  'createTime',
  'createTimeDesc',
  'greetState',
] as const;

export type ProfileKey = (typeof PROFILE_KEYS)[number];

function timeDesc(ms: number): string {
  // Beijing time, as the production server writes it: "2026-12-01 09:30:00".
  return new Date(ms + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ');
}

function profileOf(user: StoredUser): Record<ProfileKey, unknown> {
  const known: Partial<Record<ProfileKey, unknown>> = {
    userId: user.userId,
    imId: user.imId,
    nick: user.nick,
    face: user.face,
    sex: 0,
    sign: '',
    userLabels: [],
    labelList: [],
    photoList: [],
    loginTime: user.loginTime,
    loginTimeDesc: timeDesc(user.loginTime),
    createTime: user.createTime,
    createTimeDesc: timeDesc(user.createTime),
    greetState: 0,
  };
  const profile = {} as Record<ProfileKey, unknown>;
  for (const key of PROFILE_KEYS) {
    profile[key] = known[key] ?? null;
  }
  return profile;
}

/** The "data" of every sign-in reply: "userVo", "userTokenVo", "toolSwitchVo". */
export function buildLoginPayload(user: StoredUser): Record<string, unknown> {
  return {
    userVo: profileOf(user),
    userTokenVo: { token: user.token, imId: user.imId, imSign: user.imSign, hasInitIm: false },
    toolSwitchVo: { hasBaseEntrance: !user.temporary },
  };
}
