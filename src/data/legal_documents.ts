import type { LegalDocument } from './legal_document';
import { LegalDocumentType } from './legal_document_type';
import { isLegalLocaleTag, legalFallbackLocaleTag, type LegalLocaleTag } from './legal_locale_tag';
import { deDePrivacy, deDeTerms } from './legal_texts_de_de';
import { enUsPrivacy, enUsTerms } from './legal_texts_en_us';
import { esEsPrivacy, esEsTerms } from './legal_texts_es_es';
import { frFrPrivacy, frFrTerms } from './legal_texts_fr_fr';
import { itItPrivacy, itItTerms } from './legal_texts_it_it';
import { jaJpPrivacy, jaJpTerms } from './legal_texts_ja_jp';
import { zhCnPrivacy, zhCnTerms } from './legal_texts_zh_cn';
import { zhTwPrivacy, zhTwTerms } from './legal_texts_zh_tw';

/** One table per document type: every locale tag with legal texts to its document. */
export type LegalDocumentTable = Readonly<Record<LegalLocaleTag, LegalDocument>>;

// the documents are shared by every screen that shows them, so nobody may edit them in place
function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const child of Object.values(value)) deepFreeze(child);
  }
  return value;
}

const termsDocuments: LegalDocumentTable = deepFreeze({
  zh_CN: zhCnTerms,
  zh_TW: zhTwTerms,
  en_US: enUsTerms,
  de_DE: deDeTerms,
  es_ES: esEsTerms,
  it_IT: itItTerms,
  ja_JP: jaJpTerms,
  fr_FR: frFrTerms,
});

const privacyDocuments: LegalDocumentTable = deepFreeze({
  zh_CN: zhCnPrivacy,
  zh_TW: zhTwPrivacy,
  en_US: enUsPrivacy,
  de_DE: deDePrivacy,
  es_ES: esEsPrivacy,
  it_IT: itItPrivacy,
  ja_JP: jaJpPrivacy,
  fr_FR: frFrPrivacy,
});

export function legalDocumentTableOf(type: LegalDocumentType): LegalDocumentTable {
  return type === LegalDocumentType.privacy ? privacyDocuments : termsDocuments;
}

/** The document of `type` for the locale `tag`; the en_US document for a tag without its own texts. */
export function legalDocumentOf(type: LegalDocumentType, tag: string | null | undefined): LegalDocument {
  const table = legalDocumentTableOf(type);
  // the guard keeps inherited keys such as "constructor" from being taken for a locale
  return table[isLegalLocaleTag(tag) ? tag : legalFallbackLocaleTag];
}
