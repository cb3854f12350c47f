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
  /** The tiles show the selection but take no new choice. */
  disabled?: boolean;
}

/** Radio tiles: the selected one is filled with the primary colour and its text turns white. */
export function OptionTiles({
  options,
  selected,
  onSelect,
  direction,
  outlined,
  label,
  disabled,
}: OptionTilesProps) {
  return (
    <div role="radiogroup" aria-label={label} className={`trz-options trz-options--${direction}`}>
      {options.map((option) => {
        const checked = option === selected;
        return (
          <button
            key={option}
            type="button"
            role="radio"
            aria-checked={checked}
            disabled={disabled}
            className={`trz-option${checked ? ' trz-option--selected' : ''}${outlined ? ' trz-option--outlined' : ''}`}
            onClick={() => onSelect(option)}
          >
            <span className="trz-option__dot" aria-hidden="true" />
            {option}
          </button>
        );
      })}
    </div>
  );
}
