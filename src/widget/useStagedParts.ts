import { useCallback, useEffect, useState } from 'react';

/**
 * Draws a screen's later parts one at a time: the first with the screen's own next frame, each next one in a
 * task of its own once the previous one has been drawn. Ionic's controls build their shadow roots, styles
 * and markup as they connect and in the frame after; a screen full of them, mounted at once, holds the main
 * thread long enough to be felt. The returned function tells whether a part is drawn yet.
 */
export function useStagedParts<Part extends string>(parts: readonly Part[]): (part: Part) => boolean {
  const [drawn, setDrawn] = useState(0);
  useEffect(() => {
    if (drawn >= parts.length) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // After the frame that draws what is committed: the next part's work then starts a task of its own.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setDrawn((count) => count + 1));
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [drawn, parts.length]);
  return useCallback((part: Part) => parts.indexOf(part) < drawn, [parts, drawn]);
}
