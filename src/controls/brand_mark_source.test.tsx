import { DOMParser, type Element } from '@xmldom/xmldom';
import { readFileSync } from 'node:fs';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { BrandMark } from './brand_mark';

const drawn = ['rect', 'path', 'stop', 'feGaussianBlur'];
const geometry = ['x', 'y', 'width', 'height', 'rx', 'd', 'stroke', 'stroke-width', 'stop-color', 'offset'];

/** What each drawn element looks like, colours lower-cased and references to ids left out. */
function shapes(svg: string): string[] {
  const document = new DOMParser().parseFromString(svg, 'image/svg+xml');
  return drawn.flatMap((tag) =>
    Array.from(document.getElementsByTagName(tag)).map((element: Element) =>
      [
        tag,
        ...geometry.map((name) => {
          const value = element.getAttribute(name) ?? element.getAttribute(camel(name)) ?? '';
          return value.startsWith('url(') ? 'url' : value.toLowerCase();
        }),
      ].join(' '),
    ),
  );
}

const camel = (name: string) => name.replace(/-(\w)/g, (_m, c: string) => c.toUpperCase());

describe('assets/brand_mark.svg', () => {
  it('draws the brand mark the app shows, so icons and splash screens match it', () => {
    const app = renderToStaticMarkup(<BrandMark size={132} />);
    expect(shapes(readFileSync('assets/brand_mark.svg', 'utf8'))).toEqual(shapes(app));
  });
});
