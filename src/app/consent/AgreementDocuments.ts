import type { AgreementUrls } from '../../config/settingsSchema';
import { diagnosticLog } from '../../platform/log';

export interface AgreementDocument {
  readonly title: string;
  /** The document's web page; a build setting per document. */
  readonly address: string;
  /** Other titles it is found under; its own title is always the last. */
  readonly aliases: readonly string[];
}

function document(title: string, address: string, aliases: readonly string[] = []): AgreementDocument {
  return { title, address, aliases: [...aliases, title] };
}

/** The five agreement documents, in the order they are searched. */
export function presetDocuments(urls: AgreementUrls): AgreementDocument[] {
  return [
    document('用户协议', urls.user),
    document('隐私政策', urls.privacy),
    document('个人信息收集清单', urls.personalInfo, ['个人信息清单']),
    document('第三方共享清单', urls.thirdParty, ['第三方信息共享清单及SDK目录', '第三方SDK共享清单']),
    document('儿童隐私政策', urls.children),
  ];
}

function matching(list: readonly AgreementDocument[], title: string): AgreementDocument | undefined {
  return list.find(doc => doc.title === title || doc.aliases.includes(title));
}

/** Turns a document title, as the consent texts and the web app name it, into a document. */
export class AgreementDocuments {
  private readonly presets: readonly AgreementDocument[];

  /** `fallback` is consulted when no preset matches; nothing fills it today. */
  constructor(
    urls: AgreementUrls,
    private readonly fallback: readonly AgreementDocument[] = [],
  ) {
    this.presets = presetDocuments(urls);
  }

  find(title: string): AgreementDocument | undefined {
    const preset = matching(this.presets, title);
    if (preset !== undefined) {
      return preset;
    }
    diagnosticLog(`--------------android预设中没有该协议-----${title}----------`);
    const spare = matching(this.fallback, title);
    if (spare !== undefined) {
      diagnosticLog(`--------------使用备用协议-----${title}----------`);
      return spare;
    }
    diagnosticLog(`--------------备用协议中没有该协议-----${title}----------`);
    return undefined;
  }
}
