import { bool, type Infer, int, list, record, text } from '../net/jsonDecoder';

// The records of a sign-in reply and of the signed-in user. Member order is the stored and
// sent order; the shell carries the profile whole and reads only its user id.

/** A label of "userLabels": its contents are dropped, one empty object is kept per label. */
export const userLabelRecord = record({});
export type UserLabel = Infer<typeof userLabelRecord>;

/** The server's "userVo". */
export const userProfileRecord = record({
  userId: int(),
  imId: text(),
  nick: text(),
  face: text(),
  height: int(),
  sex: int(),
  birth: int(),
  constellation: text(),
  age: int(),
  shapeType: int(),
  shapeDesc: text(),
  sign: text(),
  proCode: int(),
  pro: text(),
  cityCode: int(),
  city: text(),
  areaCode: int(),
  area: text(),
  nativePlace: text(),
  workProCode: int(),
  workPro: text(),
  workCityCode: int(),
  workCity: text(),
  workAreaCode: int(),
  workArea: text(),
  workAddress: text(),
  occupation: text(),
  corporateName: text(),
  educationType: int(),
  educationDesc: text(),
  incomeType: int(),
  incomeDesc: text(),
  houseType: int(),
  houseDesc: text(),
  vehicleType: int(),
  vehicleDesc: text(),
  maritalType: int(),
  maritalDesc: text(),
  fertilityType: int(),
  fertilityDesc: text(),
  planMarryDateType: int(),
  planMarryDateDesc: text(),
  smokeType: int(),
  smokeDesc: text(),
  alcoholType: int(),
  alcoholDesc: text(),
  petType: int(),
  petDesc: text(),
  hobby: text(),
  motion: text(),
  music: text(),
  film: text(),
  books: text(),
  pug: text(),
  weight: int(),
  userLabels: list(userLabelRecord),
  labelList: list(text()),
  photoList: list(text()),
  loginTime: int(),
  loginTimeDesc: text(),
  createTime: int(),
  createTimeDesc: text(),
  greetState: int(),
});
export type UserProfile = Infer<typeof userProfileRecord>;

/** The server's "userTokenVo". */
export const userTokenRecord = record({
  token: text(),
  imId: text(),
  imSign: text(),
  hasInitIm: bool(),
});
export type UserToken = Infer<typeof userTokenRecord>;

/** The server's "toolSwitchVo". */
export const toolSwitchRecord = record({
  hasBaseEntrance: bool().withDefault(false),
});
export type ToolSwitch = Infer<typeof toolSwitchRecord>;

/** The "data" object of every sign-in reply. */
export const loginPayloadRecord = record({
  userVo: userProfileRecord,
  userTokenVo: userTokenRecord,
  toolSwitchVo: toolSwitchRecord,
});
export type LoginPayload = Infer<typeof loginPayloadRecord>;

/** What identifies the signed-in user to the server. */
export const mainUserInfoRecord = record({
  hasRegister: bool(),
  userId: int(),
  token: text(),
});
export type MainUserInfo = Infer<typeof mainUserInfoRecord>;
