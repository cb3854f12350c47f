/*
 * Runs svgParts over the ionicons exports and two home page icons, then over three malformed
 * addresses it must refuse.
 */
import * as iconSet from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { crossedSquareIcon, lorryIcon } from '../page/home/icons';
import { svgParts } from './svgParts';

describe('svgParts', () => {
  const icons = { ...iconSet, lorryIcon, crossedSquareIcon } as Record<string, string>;

  it('reads every icon of the set and of ours into a view box and markup without the outer element', () => {
    // A throw counts as unread too, so the final comparison names all failing icons at once.
    const unread = Object.entries(icons).filter(([, icon]) => {
      try {
        const { viewBox, body } = svgParts(icon);
        return !/^\d+ \d+ \d+ \d+$/.test(viewBox) || !body.startsWith('<') || /<\/?svg\b/.test(body);
      } catch {
        return true;
      }
    });
    expect(unread.map(([name]) => name)).toEqual([]);
  });

  // The third address passes the outer pattern, ending in a closing tag as it should; the second
  // svg tag left in its body gets it refused.
  it.each([
    ['an address of another type', 'data:image/png;base64,iVBORw0KGgo='],
    [
      'an SVG without a view box',
      "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg'><path d='M0 0'/></svg>",
    ],
    ['two SVG elements', "data:image/svg+xml;utf8,<svg viewBox='0 0 1 1'/><svg viewBox='0 0 1 1'></svg>"],
  ])('refuses %s', (_what, icon) => {
    expect(() => svgParts(icon)).toThrow('Not an icon of the icon set');
  });
});
