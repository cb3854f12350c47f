import { svgParts } from './svgParts';
import './InlineIcon.css';

/**
 * An icon of the icon set (or of ours, in its form) drawn as inline SVG, as `ion-icon` draws it: 1em square,
 * in the text's colour, hidden from assistive technology. `ion-icon` gives each icon a shadow root, its style
 * sheet and a parse of its markup, which on a screen full of tiles costs the first frame dearly; the icons
 * here are the app's own constants, so they need neither its loading nor its sanitising.
 */
export function InlineIcon({ icon, className }: { icon: string; className?: string }) {
  const { viewBox, body } = svgParts(icon);
  return (
    <svg
      className={className ? `trz-icon ${className}` : 'trz-icon'}
      viewBox={viewBox}
      aria-hidden="true"
      focusable="false"
      dangerouslySetInnerHTML={{ __html: body }}
    />
  );
}
