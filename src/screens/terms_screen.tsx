import { LegalDocumentType } from '../data/legal_document_type';
import { LegalDocumentScreen } from './legal_document_view';

/** The user agreement in the UI language. */
export function TermsScreen() {
  return <LegalDocumentScreen type={LegalDocumentType.terms} titleKey="用户协议" />;
}
