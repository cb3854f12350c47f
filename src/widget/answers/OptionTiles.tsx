import './answers.css';

export interface OptionTilesProps {
  options: readonly string[];
  /** The selected option, or the empty text for none. */
  selected: string;
  onSelect: (option: string) => void;
  direction: 'row' | 'column';
  /** Outlines every tile in grey. */
  outlined: boolean;
  label?: string;
}

/** Radio tiles: the selected one is filled with the primary colour and its text turns white. */
export function OptionTiles({ options, selected, onSelect, direction, outlined, label }: OptionTilesProps) {
  return (
    <div role="radiogroup" aria-label={label} className={`trz-tiles trz-tiles--${direction}`}>
      {options.map((option) => {
        const checked = option === selected;
        return (
          <button
            key={option}
            type="button"
            role="radio"
            aria-checked={checked}
            className={`trz-tile${checked ? ' trz-tile--selected' : ''}${outlined ? ' trz-tile--outlined' : ''}`}
            onClick={() => onSelect(option)}
          >
            <span className="trz-tile__dot" aria-hidden="true" />
            {option}
          </button>
        );
      })}
    </div>
  );
}
