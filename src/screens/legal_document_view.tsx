import { registry } from '../common/registry';
import { translate, type MessageKey } from '../common/translations';
import { useRx } from '../common/use_rx';
import { LocaleController } from '../controller/locale_controller';
import { AdaptiveContent } from '../controls/adaptive_content';
import { AppTopBar } from '../controls/app_top_bar';
import type { LegalDocument } from '../data/legal_document';
import type { LegalDocumentType } from '../data/legal_document_type';
import { legalDocumentOf } from '../data/legal_documents';
import {
  hasProductWebsite,
  hasSupportEmail,
  openEmail,
  openInSystemBrowser,
  productWebsite,
  supportEmail,
} from '../utils/external_links';
import { showToast } from '../utils/toast';
import './legal_document_view.css';

/** The maker, as the legal texts and the about screen name it. */
export const makerName = 'Corvane';

/** The date the legal texts were last changed; part of the texts themselves. */
const lastUpdated = '2026-10-28';

/** A legal document under its title, ending with the maker's contact details. */
export function LegalDocumentView({ title, document }: { title: string; document: LegalDocument }) {
  return (
    <div className="app-page">
      <AppTopBar title={title} />
      <AdaptiveContent className="app-page-body legal-body" regionLabel={title}>
        <p className="legal-updated">
          {translate('最后更新')} · {lastUpdated}
        </p>
        <p className="legal-paragraph legal-intro">{document.intro}</p>
        {document.sections.map((section) => (
          <section key={section.title} className="legal-section">
            <h2 className="legal-section-title">{section.title}</h2>
            {section.paragraphs.map((paragraph, index) => (
              <p key={index} className="legal-paragraph">
                {paragraph}
              </p>
            ))}
          </section>
        ))}
        <ContactFooter />
      </AdaptiveContent>
    </div>
  );
}

/** A legal screen: the document of `type` in the UI language, picked at each build. */
export function LegalDocumentScreen({ type, titleKey }: { type: LegalDocumentType; titleKey: MessageKey }) {
  const locales = registry.find(LocaleController);
  useRx(locales.locale);
  return (
    <LegalDocumentView title={translate(titleKey)} document={legalDocumentOf(type, locales.current.tag)} />
  );
}

function ContactFooter() {
  const open = async (opener: () => Promise<boolean>) => {
    if (!(await opener())) showToast(translate('无法打开链接'));
  };
  return (
    <footer className="legal-contact">
      <strong className="legal-contact-maker">{makerName}</strong>
      {hasSupportEmail && (
        <button type="button" className="legal-contact-link" onClick={() => void open(openEmail)}>
          {supportEmail}
        </button>
      )}
      {hasProductWebsite && (
        <button type="button" className="legal-contact-link" onClick={() => void open(openInSystemBrowser)}>
          {productWebsite}
        </button>
      )}
    </footer>
  );
}
