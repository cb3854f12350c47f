export interface SvgParts {
  viewBox: string;
  body: string;
}

const parsed = new Map<string, SvgParts>();

/**
 * The view box and the inner markup of an icon in the icon set's form: a `data:image/svg+xml` address holding
 * one `<svg>` element. Read once per icon.
 */
export function svgParts(icon: string): SvgParts {
  const known = parsed.get(icon);
  if (known) return known;
  const match = /^data:image\/svg\+xml;utf8,<svg\b([^>]*)>([\s\S]*)<\/svg>$/.exec(icon);
  const viewBox = match && /\bviewBox='([^']*)'/.exec(match[1]);
  if (!match || !viewBox || /<\/?svg\b/.test(match[2]))
    throw new Error(`Not an icon of the icon set: ${icon.slice(0, 60)}`);
  const parts = { viewBox: viewBox[1], body: match[2] };
  parsed.set(icon, parts);
  return parts;
}
