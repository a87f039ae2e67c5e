/** One numbered section of a legal document; the number is part of `title` ("1. …", "一、…"). */
export interface LegalSection {
  readonly title: string;
  readonly paragraphs: readonly string[];
}
