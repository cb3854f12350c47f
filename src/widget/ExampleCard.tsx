import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import './display.css';

/** Frames the message of an empty screen: a raised white card filling its parent's height. */
export function ExampleCard({ children }: { children: ReactNode }) {
  const inner = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState<number | null>(null);

  // The content area follows its content's size with a 1200 ms transition.
  useLayoutEffect(() => {
    const element = inner.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setHeight(element.offsetHeight));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  return (
    <div className="trz-example-card">
      <div className="trz-example-card__area" style={height === null ? undefined : { height }}>
        <div ref={inner} className="trz-example-card__content">
          {children}
        </div>
      </div>
    </div>
  );
}
