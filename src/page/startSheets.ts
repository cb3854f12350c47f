import type { SheetOptions } from '../widget/overlays';
import './startSheets.css';

/** The sheets of a travel's start: white panels 70 % of the screen high with rounded top corners. */
export function startSheetOptions(label?: string): SheetOptions {
  return { height: Math.round(window.innerHeight * 0.7), className: 'trz-start-sheet', label };
}
