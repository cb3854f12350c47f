import './FoldingCubes.css';

/** Four cubes folding in turn, 40 px square: the busy indicator of the start screen. */
export function FoldingCubes({ label = 'Cargando' }: { label?: string }) {
  return (
    <div className="trz-cubes" role="progressbar" aria-label={label}>
      <div className="trz-cubes__cube trz-cubes__cube--1" />
      <div className="trz-cubes__cube trz-cubes__cube--2" />
      <div className="trz-cubes__cube trz-cubes__cube--4" />
      <div className="trz-cubes__cube trz-cubes__cube--3" />
    </div>
  );
}
