// The five agreement documents the shell links to, as plain pages, so that a development run
// shows real documents. They say what they are: placeholders with no legal weight.

export interface AgreementPage {
  path: string;
  title: string;
}

/** Keyed as the shell's agreement address settings are. */
export const AGREEMENT_PAGES = {
  user: { path: '/agreements/user.html', title: '用户协议' },
  privacy: { path: '/agreements/privacy.html', title: '隐私政策' },
  personalInfo: { path: '/agreements/personal-info.html', title: '个人信息收集清单' },
  thirdParty: { path: '/agreements/third-party.html', title: '第三方共享清单' },
  children: { path: '/agreements/children.html', title: '儿童隐私政策' },
} as const satisfies Record<string, AgreementPage>;

export type AgreementKey = keyof typeof AGREEMENT_PAGES;

function render({ title }: AgreementPage): string {
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
  body { margin: 0; padding: 16px; font: 15px/1.6 sans-serif; color: #333; background: #fff; }
  h1 { font-size: 20px; margin: 0 0 12px; }
  .note { padding: 8px 12px; background: #fff7e6; border-left: 3px solid #f0a020; }
</style>
</head>
<body>
<h1>${title}</h1>
<p class="note">本页面是开发用文档，仅供开发和测试时查看，不是正式的${title}，不具有法律效力。</p>
<p>正式版本的${title}由产品发布时的设置提供。</p>
</body>
</html>
`;
}

const rendered = new Map<string, string>(Object.values(AGREEMENT_PAGES).map(page => [page.path, render(page)]));

/** The page's HTML, or undefined when the path is no agreement page. */
export function agreementPageHtml(path: string): string | undefined {
  return rendered.get(path);
}

/** The pages' addresses on a server at base ("http://host:port", no trailing "/"). */
export function agreementPageUrls(base: string): Record<AgreementKey, string> {
  const urls = {} as Record<AgreementKey, string>;
  for (const [key, page] of Object.entries(AGREEMENT_PAGES) as Array<[AgreementKey, AgreementPage]>) {
    urls[key] = `${base}${page.path}`;
  }
  return urls;
}
