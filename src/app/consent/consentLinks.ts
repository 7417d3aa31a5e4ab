import type { AgreementDocuments } from './AgreementDocuments';
import { type LinkAction, showConsentDialog } from './ConsentDialog';
import { SIGN_IN_CONSENT } from './consentTexts';
import { openDocumentPage } from './DocumentPage';

/** A link opens its document above the screen; a title no document has gives no action. */
export function documentLinkAction(documents: Pick<AgreementDocuments, 'find'>): LinkAction {
  return title => {
    const document = documents.find(title);
    return document === undefined ? undefined : () => openDocumentPage(document);
  };
}

/** What the login screens need of the agreements: their consent dialog and the documents. */
export interface AgreementUi {
  /** true: agreed; false: refused; undefined: closed by a tap outside or by back. */
  askSignInConsent(): Promise<boolean | undefined>;
  /** Opens the document of that title; a title without a document opens nothing. */
  openDocument(title: string): void;
}

export function agreementUi(documents: Pick<AgreementDocuments, 'find'>): AgreementUi {
  const documentLink = documentLinkAction(documents);
  return {
    askSignInConsent: () => showConsentDialog(SIGN_IN_CONSENT, documentLink),
    openDocument: title => documentLink(title)?.(),
  };
}
