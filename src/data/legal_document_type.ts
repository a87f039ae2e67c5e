/** The app's built-in legal documents. */
export class LegalDocumentType {
  /** The user agreement. */
  static readonly terms = new LegalDocumentType('terms');
  /** The privacy policy. */
  static readonly privacy = new LegalDocumentType('privacy');

  static readonly values: readonly LegalDocumentType[] = [LegalDocumentType.terms, LegalDocumentType.privacy];

  private constructor(readonly name: string) {}

  toString(): string {
    return `LegalDocumentType.${this.name}`;
  }
}
