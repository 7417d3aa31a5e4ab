/*
 * Looks agreement documents up by title or alias in `AgreementDocuments`, built from five
 * addresses and, in one case, a spare second list. Beside the document found, the tests compare
 * the diagnostic lines the search leaves, because those lines tell which list was searched and
 * which one gave the answer.
 */
import { logLinesPerTest } from '../../../platform/testing/logLines';
import { type AgreementDocument, AgreementDocuments } from '../AgreementDocuments';

const URLS = {
  user: 'http://docs.test/user',
  privacy: 'http://docs.test/privacy',
  personalInfo: 'http://docs.test/personal',
  thirdParty: 'http://docs.test/third',
  children: 'http://docs.test/children',
};

/**
 * The checks compare this whole array, so a line left over from an earlier test would fail them.
 */
const { diagnostic: lines } = logLinesPerTest();

describe('AgreementDocuments.find', () => {
  it.each([
    ['用户协议', '用户协议', URLS.user],
    ['隐私政策', '隐私政策', URLS.privacy],
    ['个人信息清单', '个人信息收集清单', URLS.personalInfo],
    ['个人信息收集清单', '个人信息收集清单', URLS.personalInfo],
    ['第三方信息共享清单及SDK目录', '第三方共享清单', URLS.thirdParty],
    ['第三方SDK共享清单', '第三方共享清单', URLS.thirdParty],
    ['第三方共享清单', '第三方共享清单', URLS.thirdParty],
    ['儿童隐私政策', '儿童隐私政策', URLS.children],
  ])('finds "%s" as the document "%s", writing nothing', (asked, title, address) => {
    expect(new AgreementDocuments(URLS).find(asked)).toMatchObject({ title, address });
    expect(lines).toEqual([]);
  });

  it('keeps the aliases in order with the own title last', () => {
    expect(new AgreementDocuments(URLS).find('第三方SDK共享清单')?.aliases).toEqual([
      '第三方信息共享清单及SDK目录',
      '第三方SDK共享清单',
      '第三方共享清单',
    ]);
  });

  it('gives none for an unknown title, after one line for each list searched', () => {
    expect(new AgreementDocuments(URLS).find('服务条款')).toBeUndefined();
    // The second list is reported as searched even though none was passed in.
    expect(lines).toEqual([
      '--------------android预设中没有该协议-----服务条款----------',
      '--------------备用协议中没有该协议-----服务条款----------',
    ]);
  });

  it('falls back to the second list by title or alias, and says so', () => {
    const spare: AgreementDocument = {
      title: '服务条款',
      address: 'http://docs.test/terms',
      aliases: ['条款', '服务条款'],
    };
    // `toBe` asks for the very object passed in, not a copy; "条款" is only an alias of it, so the
    // title alone would not match.
    expect(new AgreementDocuments(URLS, [spare]).find('条款')).toBe(spare);
    expect(lines).toEqual([
      '--------------android预设中没有该协议-----条款----------',
      '--------------使用备用协议-----条款----------',
    ]);
  });
});
