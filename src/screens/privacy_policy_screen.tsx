import { LegalDocumentType } from '../data/legal_document_type';
import { LegalDocumentScreen } from './legal_document_view';

/** The privacy policy in the UI language. */
export function PrivacyPolicyScreen() {
  return <LegalDocumentScreen type={LegalDocumentType.privacy} titleKey="隐私政策" />;
}
