// The two consent texts. Each is a list of paragraphs; a paragraph is a list of plain runs
// and links to agreement documents (by title). The full-width spaces are part of the text.

export type ConsentRun = { plain: string } | { link: string };
export type ConsentText = ReadonlyArray<ReadonlyArray<ConsentRun>>;

/** 1: the first-run text of the consent gate; 3: the text the login screens show. */
export type ConsentKind = 1 | 3;
export const FIRST_RUN_CONSENT: ConsentKind = 1;
export const SIGN_IN_CONSENT: ConsentKind = 3;

const p = (plain: string): ConsentRun => ({ plain });
const link = (title: string): ConsentRun => ({ link: title });

const ALL_DOCUMENTS: readonly ConsentRun[] = [
  link('用户协议'),
  link('隐私政策'),
  link('个人信息清单'),
  link('第三方信息共享清单及SDK目录'),
  p('以及'),
  link('儿童隐私政策'),
];

const FIRST_RUN: ConsentText = [
  [
    p('　　请您务必阅读,充分理解'),
    link('用户协议'),
    p('和'),
    link('隐私政策'),
    p(
      '各条款，充分了解信息/权限申请情况，帮助您了解本软件所提供的服务以及我们收集、使用、存储您个人信息的情况，并告知您所享有的相关权利及可能承担的义务。',
    ),
  ],
  [
    p('　　未经您的授权同意，我们不会主动向任何第三方共享您的个人信息。您可以通过'),
    link('个人信息清单'),
    p('和'),
    link('第三方信息共享清单及SDK目录'),
    p('了解本软件接入的第三方SDK服务商基本信息以及其他我们与第三方共享信息的情况。'),
  ],
  [
    p('　　如果您是14周岁以下的未成年人，您需要和您的监护人一起仔细阅读'),
    link('儿童隐私政策'),
    p('，并在征得您监护人同意后，使用我们的产品、服务或向我们提供信息。'),
  ],
  [
    p('　　您可以阅读'),
    ...ALL_DOCUMENTS,
    p('了解详细信息。如您同意，请点击“同意”开始接受我们的服务。\n'),
    p('　　1. 您的个人信息将受到严格保密，我们不会将您的个人信息泄露给他人；\n'),
    p('　　2. 所需权限不会默认或强制开启，您有权拒绝授权权限，不会影响基本功能的使用。'),
  ],
];

const SIGN_IN: ConsentText = [[p('　　为了更好地保障您的权益，请认真阅读并同意'), ...ALL_DOCUMENTS, p('后进行登录。')]];

export function consentText(kind: ConsentKind): ConsentText {
  return kind === FIRST_RUN_CONSENT ? FIRST_RUN : SIGN_IN;
}

/** How a link run reads on screen. */
export function linkLabel(title: string): string {
  return `《${title}》`;
}
