import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

// Type follows the phone's text size only when it is written relative to it (rem, em, %): a size in pixels
// stays as it is when the driver asks for larger text.

const SRC = join(import.meta.dirname, '..');

function sources(dir: string, ends: RegExp): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path, ends);
    return ends.test(entry.name) && !entry.name.endsWith('.test.ts') ? [path] : [];
  });
}

/** The places in a text where a font size is written in pixels, as "file:line: text". */
function pixelFontSizes(file: string, text: string, patterns: RegExp[]): string[] {
  return text
    .split('\n')
    .flatMap((line, index) =>
      patterns.some((pattern) => pattern.test(line)) ? [`${file}:${index + 1}: ${line.trim()}`] : [],
    );
}

/** In a stylesheet, or a style text built in code: `font-size: 14px`, or the size in a `font` shorthand. */
const CSS_PIXELS = [/font-size\s*:[^;{}]*\d(\.\d+)?px/i, /\bfont\s*:[^;{}]*\d(\.\d+)?px/i];
/** In a React style object: a bare number (React adds "px") or a text in pixels. */
const STYLE_PIXELS = [/\bfontSize\s*:\s*\d/, /\bfontSize\s*:\s*['"`][^'"`]*\dpx/];

describe('font sizes', () => {
  it('finds a size in pixels however it is written, and lets relative sizes pass', () => {
    const css = [
      'a { font-size: 14px; }',
      'b { font: 600 1.5px/2 sans-serif }',
      'c { font-size: 0.875rem; }',
      'd { font: inherit; }',
      'e { font-size: clamp(1rem, 2vw, 20px); }',
    ].join('\n');
    expect(pixelFontSizes('x.css', css, CSS_PIXELS).map((hit) => hit.split(':')[1])).toEqual(['1', '2', '5']);
    const code = "{ fontSize: 14 }\n{ fontSize: '18px' }\n{ fontSize: '1rem' }\nconst fontSizes = [];";
    expect(pixelFontSizes('x.tsx', code, STYLE_PIXELS).map((hit) => hit.split(':')[1])).toEqual(['1', '2']);
  });

  it('are written relative to the text size in every stylesheet and style of the app', () => {
    const found = [
      ...sources(SRC, /\.css$/).flatMap((file) =>
        pixelFontSizes(relative(SRC, file), readFileSync(file, 'utf8'), CSS_PIXELS),
      ),
      ...sources(SRC, /\.tsx?$/).flatMap((file) =>
        pixelFontSizes(relative(SRC, file), readFileSync(file, 'utf8'), [...STYLE_PIXELS, ...CSS_PIXELS]),
      ),
    ];
    expect(found).toEqual([]);
  });
});
