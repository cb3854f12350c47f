import './FoldingCubes.css';

/** Four cubes folding in turn: the busy indicator of the start screen. */
export function FoldingCubes({ size = 40, label = 'Cargando' }: { size?: number; label?: string }) {
  return (
    <div className="trz-cubes" role="progressbar" aria-label={label} style={{ width: size, height: size }}>
      <div className="trz-cubes__cube trz-cubes__cube--1" />
      <div className="trz-cubes__cube trz-cubes__cube--2" />
      <div className="trz-cubes__cube trz-cubes__cube--4" />
      <div className="trz-cubes__cube trz-cubes__cube--3" />
    </div>
  );
}
