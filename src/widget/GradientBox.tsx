import type { CSSProperties } from 'react';

export type Alignment =
  | 'topLeft'
  | 'topCenter'
  | 'topRight'
  | 'centerLeft'
  | 'center'
  | 'centerRight'
  | 'bottomLeft'
  | 'bottomCenter'
  | 'bottomRight';

export interface GradientBoxProps {
  /** At least one colour: the first sits at `begin`, the last at `end`. */
  colors: readonly string[];
  begin?: Alignment;
  end?: Alignment;
  className?: string;
}

const POINTS: Record<Alignment, [number, number]> = {
  topLeft: [-1, -1],
  topCenter: [0, -1],
  topRight: [1, -1],
  centerLeft: [-1, 0],
  center: [0, 0],
  centerRight: [1, 0],
  bottomLeft: [-1, 1],
  bottomCenter: [0, 1],
  bottomRight: [1, 1],
};

/** Fills the space it is given with a linear gradient, behind whatever follows it. */
export function GradientBox({ colors, begin = 'topLeft', end = 'bottomRight', className }: GradientBoxProps) {
  const stops = colors.length === 1 ? [colors[0], colors[0]] : colors;
  const style: CSSProperties = {
    position: 'absolute',
    inset: 0,
    zIndex: 0,
    pointerEvents: 'none',
    background: `linear-gradient(${direction(begin, end)}, ${stops.join(', ')})`,
  };
  return <div className={className} style={style} aria-hidden="true" />;
}

function direction(begin: Alignment, end: Alignment): string {
  const [bx, by] = POINTS[begin];
  const [ex, ey] = POINTS[end];
  const dx = ex - bx;
  const dy = ey - by;
  // Corner to opposite corner: the keyword form reaches the corner whatever the box's proportions.
  if (Math.abs(dx) === 2 && Math.abs(dy) === 2) {
    return `to ${dy > 0 ? 'bottom' : 'top'} ${dx > 0 ? 'right' : 'left'}`;
  }
  if (dx === 0 && dy === 0) return '180deg';
  const degrees = (Math.atan2(dx, -dy) * 180) / Math.PI;
  return `${Math.round(degrees)}deg`;
}
