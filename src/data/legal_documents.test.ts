import { describe, expect, it } from 'vitest';
import type { LegalDocument } from './legal_document';
import { legalDocumentOf, legalDocumentTableOf } from './legal_documents';
import { LegalDocumentType } from './legal_document_type';
import { legalLocaleTags, type LegalLocaleTag } from './legal_locale_tag';
import type { LegalSection } from './legal_section';

const chineseNumerals = ['一', '二', '三', '四', '五', '六'];

function headingPrefix(tag: LegalLocaleTag, index: number): string {
  return tag.startsWith('zh_') ? `${chineseNumerals[index]}、` : `${index + 1}. `;
}

function allTexts(document: LegalDocument): string[] {
  return [document.intro, ...document.sections.flatMap((s) => [s.title, ...s.paragraphs])];
}

const everyDocument = LegalDocumentType.values.flatMap((type) =>
  legalLocaleTags.map((tag) => ({ kind: type.name, tag, document: legalDocumentTableOf(type)[tag] })),
);

describe('legal documents', () => {
  it.each(everyDocument)('$kind $tag: intro and six numbered sections', ({ tag, document }) => {
    expect(document.intro.length).toBeGreaterThan(40);
    expect(document.sections).toHaveLength(6);
    document.sections.forEach((section, index) => {
      const prefix = headingPrefix(tag, index);
      expect(section.title.startsWith(prefix), section.title).toBe(true);
      expect(section.title.slice(prefix.length).trim().length).toBeGreaterThan(0);
      expect(section.paragraphs.length).toBeGreaterThan(0);
      for (const paragraph of section.paragraphs) expect(paragraph.trim().length).toBeGreaterThan(0);
    });
    for (const text of allTexts(document)) {
      expect(text, text).toBe(text.trim());
      expect(text, text).not.toMatch(/ {2}/);
    }
  });

  it.each(everyDocument)('$kind $tag names the maker and both models', ({ document }) => {
    const whole = allTexts(document).join('\n');
    for (const name of ['Corvane', 'KT930', 'LD640A']) expect(whole).toContain(name);
  });

  it.each(legalLocaleTags)('%s privacy policy states the retention figures and the Android limit', (tag) => {
    const policy = legalDocumentOf(LegalDocumentType.privacy, tag);
    const permissions = policy.sections[1]!.paragraphs.join(' ');
    const retention = policy.sections[2]!.paragraphs.join(' ');
    expect(permissions).toContain('Android 12');
    for (const figure of ['15', '90', '500', '30'])
      expect(retention).toMatch(new RegExp(`(^|\\D)${figure}(\\D|$)`));
  });

  it('keeps the en_US headings as published', () => {
    const titles = (type: LegalDocumentType) =>
      legalDocumentOf(type, 'en_US').sections.map((s: LegalSection) => s.title);
    expect(titles(LegalDocumentType.terms)).toEqual([
      '1. What the App does',
      '2. Measurements are for reference only',
      '3. Acceptable use',
      '4. Intellectual property',
      '5. Disclaimer and limitation of liability',
      '6. Changes and termination',
    ]);
    expect(titles(LegalDocumentType.privacy)).toEqual([
      '1. What data the App handles',
      '2. Permissions and their purpose',
      '3. Storage and retention',
      '4. Sharing and third parties',
      '5. Your choices and rights',
      '6. Children, changes and contact',
    ]);
  });

  it('has a text of its own for every locale and document type', () => {
    const intros = everyDocument.map((entry) => entry.document.intro);
    expect(new Set(intros).size).toBe(intros.length);
  });

  it('cannot be edited in place by a screen', () => {
    const terms = legalDocumentOf(LegalDocumentType.terms, 'de_DE');
    expect(() => (terms.sections as LegalSection[]).push({ title: 'x', paragraphs: [] })).toThrow(TypeError);
    expect(() => ((terms.sections[0]!.paragraphs as string[])[0] = 'x')).toThrow(TypeError);
  });
});

describe('legalDocumentOf', () => {
  it('gives the document of the type and locale asked for', () => {
    expect(legalDocumentOf(LegalDocumentType.privacy, 'ja_JP').intro).toContain('プライバシーポリシー');
    expect(legalDocumentOf(LegalDocumentType.terms, 'ja_JP').intro).toContain('利用規約');
    expect(legalDocumentOf(LegalDocumentType.privacy, 'zh_TW').intro).toContain('隱私權政策');
    expect(legalDocumentOf(LegalDocumentType.terms, 'fr_FR').intro).toContain('contrat d’utilisation');
    for (const type of LegalDocumentType.values) {
      for (const tag of legalLocaleTags)
        expect(legalDocumentOf(type, tag)).toBe(legalDocumentTableOf(type)[tag]);
    }
  });

  it.each([['pt_BR'], ['zh_cn'], ['en'], [''], ['constructor'], ['__proto__'], [null], [undefined]])(
    'falls back to en_US for %j',
    (tag) => {
      for (const type of LegalDocumentType.values) {
        expect(legalDocumentOf(type, tag)).toBe(legalDocumentTableOf(type).en_US);
      }
      expect(legalDocumentOf(LegalDocumentType.privacy, tag).sections[0]!.title).toBe(
        '1. What data the App handles',
      );
    },
  );
});
