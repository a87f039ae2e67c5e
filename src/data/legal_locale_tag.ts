/** Tags of the UI locales that carry their own legal texts, in language-picker order. */
export const legalLocaleTags = [
  'zh_CN',
  'zh_TW',
  'en_US',
  'de_DE',
  'es_ES',
  'it_IT',
  'ja_JP',
  'fr_FR',
] as const;

/** A UI locale tag ("zh_CN", "en_US", …) that has legal texts. */
export type LegalLocaleTag = (typeof legalLocaleTags)[number];

/** The tag whose texts stand in for any locale without its own. */
export const legalFallbackLocaleTag: LegalLocaleTag = 'en_US';

export function isLegalLocaleTag(tag: string | null | undefined): tag is LegalLocaleTag {
  return typeof tag === 'string' && (legalLocaleTags as readonly string[]).includes(tag);
}
