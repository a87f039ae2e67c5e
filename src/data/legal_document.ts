import type { LegalSection } from './legal_section';

/** A legal document in one language: the opening paragraph and the numbered sections in order. */
export interface LegalDocument {
  readonly intro: string;
  readonly sections: readonly LegalSection[];
}
