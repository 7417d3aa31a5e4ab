/*
 * Drives the consent dialog as a user would, rendered in a real `DialogHost` with only the web
 * view replaced. The tests follow its texts, its links into document pages, its three possible
 * answers and its scroll report. Most go through `open`, which renders the host, shows the dialog
 * and lets its opening animation pass on a fake clock. What the pages load is read from
 * `createdWebViews`, an array shared by the whole module, so it has to be emptied before each
 * test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { logLinesPerTest } from '../../../platform/testing/logLines';
import { createdWebViews } from '../../../platform/testing/webView';
import { closeAllDialogs, DialogHost } from '../../../ui/dialogHost';
import { DIALOG_ANIMATION_MS } from '../../../ui/ModalDialog';
import { ScaleProvider } from '../../../ui/scale';
import { AgreementDocuments } from '../AgreementDocuments';
import { type LinkAction, showConsentDialog } from '../ConsentDialog';
import { agreementUi, documentLinkAction } from '../consentLinks';
import { type ConsentKind, FIRST_RUN_CONSENT, SIGN_IN_CONSENT } from '../consentTexts';

// Jest moves this call above the imports, so the factory has to `require` the replacement itself
// rather than use an imported name.
jest.mock('../../../platform/webView', () => require('../../../platform/testing/webView'));

const URLS = {
  user: 'http://docs.test/user.html',
  privacy: 'http://docs.test/privacy.html',
  personalInfo: 'http://docs.test/personal.html',
  thirdParty: 'http://docs.test/third-party.html',
  children: 'http://docs.test/children.html',
};
const links = documentLinkAction(new AgreementDocuments(URLS));

const { console: consoleLines } = logLinesPerTest();
// Setting `length` to 0 empties the array in place; the module that fills it keeps pushing to the
// same one.
beforeEach(() => {
  jest.useFakeTimers();
  createdWebViews.length = 0;
});
afterEach(() => jest.useRealTimers());

/**
 * Moves the clock inside `act`, so the state updates that timers set off are rendered before the
 * next check.
 */
async function settle(ms = DIALOG_ANIMATION_MS) {
  await act(async () => void jest.advanceTimersByTime(ms));
}

/** Opens the dialog; `answer` settles when it is answered. */
const renderHost = () =>
  render(
    <ScaleProvider>
      <DialogHost>{null}</DialogHost>
    </ScaleProvider>,
  );

/**
 * The answer comes back wrapped in an object on purpose: an async function that returned the bare
 * promise would wait for it, and `open` would hang until somebody answered the dialog.
 */
async function open(kind: ConsentKind, linkAction: LinkAction = links) {
  await renderHost();
  const opened: { answer?: Promise<boolean | undefined> } = {};
  await act(async () => {
    opened.answer = showConsentDialog(kind, linkAction);
  });
  await settle();
  return opened as { answer: Promise<boolean | undefined> };
}

// Full-width spaces and line breaks are part of the texts: compare them as they are.
const asIs = { normalizer: (text: string) => text };

describe('consent dialog texts', () => {
  it.each<[string, ConsentKind, string[], string[]]>([
    [
      'first-run',
      FIRST_RUN_CONSENT,
      [
        '　　请您务必阅读,充分理解《用户协议》和《隐私政策》各条款，充分了解信息/权限申请情况，帮助您了解本软件所提供的服务以及我们收集、使用、存储您个人信息的情况，并告知您所享有的相关权利及可能承担的义务。',
        '　　未经您的授权同意，我们不会主动向任何第三方共享您的个人信息。您可以通过《个人信息清单》和《第三方信息共享清单及SDK目录》了解本软件接入的第三方SDK服务商基本信息以及其他我们与第三方共享信息的情况。',
        '　　如果您是14周岁以下的未成年人，您需要和您的监护人一起仔细阅读《儿童隐私政策》，并在征得您监护人同意后，使用我们的产品、服务或向我们提供信息。',
        '　　您可以阅读《用户协议》《隐私政策》《个人信息清单》《第三方信息共享清单及SDK目录》以及《儿童隐私政策》了解详细信息。如您同意，请点击“同意”开始接受我们的服务。\n' +
          '　　1. 您的个人信息将受到严格保密，我们不会将您的个人信息泄露给他人；\n' +
          '　　2. 所需权限不会默认或强制开启，您有权拒绝授权权限，不会影响基本功能的使用。',
      ],
      [
        '用户协议',
        '隐私政策',
        '个人信息清单',
        '第三方信息共享清单及SDK目录',
        '儿童隐私政策',
        '用户协议',
        '隐私政策',
        '个人信息清单',
        '第三方信息共享清单及SDK目录',
        '儿童隐私政策',
      ],
    ],
    [
      'sign-in',
      SIGN_IN_CONSENT,
      [
        '　　为了更好地保障您的权益，请认真阅读并同意《用户协议》《隐私政策》《个人信息清单》《第三方信息共享清单及SDK目录》以及《儿童隐私政策》后进行登录。',
      ],
      ['用户协议', '隐私政策', '个人信息清单', '第三方信息共享清单及SDK目录', '儿童隐私政策'],
    ],
  ])('shows the %s text paragraph by paragraph, with its link runs', async (_, kind, texts, titles) => {
    await open(kind);
    expect(screen.getByText('用户协议与隐私政策提示')).toBeTruthy();
    const shown = screen.getAllByTestId('consent-paragraph');
    expect(shown).toHaveLength(texts.length);
    // The default normalizer trims the text and collapses its white space, which would hide a lost
    // indent or line break.
    texts.forEach((text, i) => expect(shown[i]).toHaveTextContent(text, asIs));
    // Checks the links of the whole dialog in reading order. The first-run text has ten: two, two
    // and one in its first three paragraphs, then all five again in the last.
    expect(screen.getAllByRole('link').map(link => link.props.children)).toEqual(titles.map(title => `《${title}》`));
  });
});

describe('consent dialog links', () => {
  // Each link title and the document it opens.
  const opened: Array<[string, string, string]> = [
    ['用户协议', '用户协议', URLS.user],
    ['隐私政策', '隐私政策', URLS.privacy],
    ['个人信息清单', '个人信息收集清单', URLS.personalInfo],
    ['第三方信息共享清单及SDK目录', '第三方共享清单', URLS.thirdParty],
    ['儿童隐私政策', '儿童隐私政策', URLS.children],
  ];

  it.each([FIRST_RUN_CONSENT, SIGN_IN_CONSENT])(
    'kind %i: every link opens its document above the dialog, and closing it returns to the dialog',
    async kind => {
      await open(kind);
      const count = screen.getAllByRole('link').length;
      for (let i = 0; i < count; i++) {
        // Queried again in each round, since opening and closing a page may render the dialog
        // anew.
        const link = screen.getAllByRole('link')[i];
        // A label missing from the table leaves `title` undefined, and the check of the page's
        // text below then fails.
        const [, title, address] = opened.find(([t]) => link?.props.children === `《${t}》`) ?? [];
        await fireEvent.press(link!);
        const page = screen.getByTestId('document-page');
        expect(page).toHaveTextContent(new RegExp(`^${title}`));
        expect(createdWebViews.at(-1)?.controller.loads).toEqual([address]);
        await fireEvent.press(screen.getByTestId('document-close'));
        expect(screen.queryByTestId('document-page')).toBeNull();
        expect(screen.getByTestId('consent-dialog')).toBeTruthy();
      }
      // One web view for each press, ten for the first-run text and five for the sign-in text: a
      // document closed before is loaded anew when a later link opens it.
      expect(createdWebViews).toHaveLength(count);
    },
  );

  // The last value picks which "《用户协议》" gets the second tap: 0 is the one in the first paragraph,
  // 1 the one in the last.
  it.each([
    ['the same link twice', '《用户协议》', 0],
    ['another link to the same document', '《用户协议》', 1],
  ])('opens one page of a document at a time: %s gives one page', async (_, label, second) => {
    await open(FIRST_RUN_CONSENT);
    await fireEvent.press(screen.getAllByText(label)[0]!);
    // The page is already registered under its title by now, so this tap must return without
    // presenting anything.
    await fireEvent.press(screen.getAllByText(label)[second]!);
    expect(screen.getAllByTestId('document-page')).toHaveLength(1);
    expect(createdWebViews).toHaveLength(1);

    await fireEvent.press(screen.getByTestId('document-close'));
    expect(screen.queryByTestId('document-page')).toBeNull();
    // Opens only if closing has removed the title from the register; otherwise the document could
    // not be shown again.
    await fireEvent.press(screen.getAllByText(label)[0]!);
    expect(screen.getAllByTestId('document-page')).toHaveLength(1);
  });

  it('a document page goes with the dialog below it when every dialog is closed', async () => {
    const { answer } = await open(SIGN_IN_CONSENT);
    await fireEvent.press(screen.getByText('《隐私政策》'));
    // Nobody answers here: closing everything from outside must still settle the dialog's promise,
    // with undefined.
    await act(async () => closeAllDialogs());
    await settle();
    await expect(answer).resolves.toBeUndefined();
    expect(screen.queryByTestId('document-page')).toBeNull();
    expect(screen.queryByTestId('consent-dialog')).toBeNull();

    // Nothing of the closed page keeps its document from opening again.
    await act(async () => agreementUi(new AgreementDocuments(URLS)).openDocument('隐私政策'));
    expect(screen.getAllByTestId('document-page')).toHaveLength(1);
  });

  it('shows a link without a document like the others, and a tap on it opens nothing', async () => {
    const noChildren: LinkAction = title => (title === '儿童隐私政策' ? undefined : links(title));
    await open(SIGN_IN_CONSENT, noChildren);
    await fireEvent.press(screen.getByText('《儿童隐私政策》'));
    expect(screen.queryByTestId('document-page')).toBeNull();
    // Four of the five links keep the link role; the one without an action is still shown as text
    // but is not announced as a link.
    expect(screen.getAllByRole('link')).toHaveLength(4);
  });
});

describe('agreements for the login screens', () => {
  it('open a document by any of its titles, and nothing for an unknown one', async () => {
    const ui = agreementUi(new AgreementDocuments(URLS));
    await renderHost();
    // No document has this title, so there is no action to call and the optional call does
    // nothing.
    await act(async () => ui.openDocument('服务条款'));
    expect(screen.queryByTestId('document-page')).toBeNull();
    await act(async () => ui.openDocument('第三方SDK共享清单'));
    // Asked for by an alias, the page shows the document's own title.
    expect(screen.getByTestId('document-page')).toHaveTextContent(/^第三方共享清单/);
    expect(createdWebViews.at(-1)?.controller.loads).toEqual([URLS.thirdParty]);
  });

  it('ask with the sign-in text', async () => {
    await renderHost();
    // `void` keeps `act` from waiting for an answer that this test never gives.
    await act(async () => void agreementUi(new AgreementDocuments(URLS)).askSignInConsent());
    expect(screen.getByTestId('consent-paragraph')).toHaveTextContent(/^　　为了更好地保障您的权益/, asIs);
  });
});

describe('consent dialog answers', () => {
  // Refusing and tapping outside must stay distinct, false against undefined, although the consent
  // gate treats them alike.
  it.each<[string, boolean | undefined]>([
    ['同意并继续', true],
    ['不同意', false],
    ['a tap outside the dialog', undefined],
  ])('%s answers %s and closes the dialog', async (control, expected) => {
    const { answer } = await open(FIRST_RUN_CONSENT);
    const target =
      control === 'a tap outside the dialog' ? screen.getByTestId('consent-dialog-outside') : screen.getByText(control);
    await fireEvent.press(target);
    // Awaited before the clock moves, so the answer may not depend on the closing animation; the
    // dialog is checked for removal only after it.
    await expect(answer).resolves.toBe(expected);
    await settle();
    expect(screen.queryByTestId('consent-dialog')).toBeNull();
  });
});

describe('consent dialog scroll report', () => {
  // A report is nine lines, two rules around seven values, so this cuts out the latest one.
  const block = (lines: string[]) => lines.slice(-9);

  it('writes the block 30 ms after opening and again on every scroll', async () => {
    // `open` is not used here, because it would run the clock for the whole animation and this
    // test must stop at 29 ms.
    await renderHost();
    await act(async () => void showConsentDialog(FIRST_RUN_CONSENT, links));
    await settle(29);
    expect(consoleLines).toEqual([]);
    await settle(1);
    expect(consoleLines).toHaveLength(9);

    await fireEvent.scroll(screen.getByTestId('consent-text'), {
      nativeEvent: {
        contentOffset: { x: 0, y: 150 },
        layoutMeasurement: { width: 300, height: 300 },
        contentSize: { width: 300, height: 500 },
      },
    });
    // 500 of text in a view of 300 leaves 200 to scroll; at 150 that is 75% with 50 left, more
    // than the 10 that count as the bottom.
    expect(block(consoleLines)).toEqual([
      '--------------------',
      '当前位置: 150.00 px',
      '最大高度: 200.00 px',
      '底部剩余: 50.00 px',
      '窗口高度: 300.00 px',
      '内容高度: 500.00 px',
      '当前进度: 75.00%',
      '是否到达底部: 否',
      '--------------------',
    ]);
    // Nine lines from opening and nine from the scroll: reports are appended, not replaced.
    expect(consoleLines).toHaveLength(18);
  });
});
