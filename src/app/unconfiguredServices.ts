import type { AppSettings } from '../config/settingsSchema';

const AGREEMENT_SETTINGS: ReadonlyArray<[keyof AppSettings['agreementUrls'], string]> = [
  ['user', 'KELVORY_AGREEMENT_URL_USER'],
  ['privacy', 'KELVORY_AGREEMENT_URL_PRIVACY'],
  ['personalInfo', 'KELVORY_AGREEMENT_URL_PERSONAL_INFO'],
  ['thirdParty', 'KELVORY_AGREEMENT_URL_THIRD_PARTY'],
  ['children', 'KELVORY_AGREEMENT_URL_CHILDREN'],
];

/**
 * One console line for each service that the settings leave without what it needs, so
 * that a blank page or a null answer later is not a mystery.
 */
export function unconfiguredServiceLines(settings: AppSettings): string[] {
  const lines: string[] = [];
  const unsetAgreements = AGREEMENT_SETTINGS.filter(([key]) => settings.agreementUrls[key] === '').map(
    ([, name]) => name,
  );
  if (unsetAgreements.length > 0) {
    lines.push(`agreement documents are not set (${unsetAgreements.join(', ')}); their pages open blank`);
  }
  const translation = translationLine(settings);
  if (translation !== undefined) {
    lines.push(translation);
  }
  if (settings.smsLabels === undefined) {
    lines.push('SMS labels are not set (KELVORY_SMS_LABELS); the phone sign-in cannot request a code');
  }
  return lines;
}

/** The client needs both halves: a half set is named as such, since the other may be a typo. */
function translationLine({ translationClientId, translationClientSecret }: AppSettings): string | undefined {
  if (translationClientId === '' && translationClientSecret === '') {
    return 'translation client is not set (KELVORY_TRANSLATION_CLIENT_ID, KELVORY_TRANSLATION_CLIENT_SECRET); translation answers null';
  }
  if (translationClientSecret === '') {
    return 'translation client secret is not set (KELVORY_TRANSLATION_CLIENT_SECRET), only its id; translation answers null';
  }
  if (translationClientId === '') {
    return 'translation client id is not set (KELVORY_TRANSLATION_CLIENT_ID), only its secret; translation answers null';
  }
  return undefined;
}
