/*
 * Renders answer widgets made of option tiles, some with an observation text or an attached photo
 * beneath. The four selectors hand the incoming value and a callback to `useSelection`, which
 * keeps the current choice in local state. A tap goes from `OptionTiles` to `choose`, which
 * updates that state and then tells the parent. Observation and photo keep their own state and
 * report through their own callbacks, so the parent receives them separately from the choice.
 */
import { useState } from 'react';
import type { SavedImage } from '../../platform/PhotoPicker';
import { DocumentField, ObservationField, type PhotoServices } from './answerFields';
import { OptionTiles } from './OptionTiles';

/** Holds the selection and reports a change only when the choice is a different option. */
function useSelection(initial: string, report: (option: string) => void) {
  // `useState` reads `initial` on the first render only. If the parent later passes another
  // `selectedValue`, the tiles keep the old choice unless the selector is remounted, for example
  // with a new `key`.
  const [selected, setSelected] = useState(initial);
  const choose = (option: string) => {
    // Nothing here clears a choice: tapping the selected tile again returns early instead of
    // deselecting it.
    if (option === selected) return;
    setSelected(option);
    report(option);
  };
  // `as const` makes the result a tuple, so callers can destructure a string and a function
  // instead of a union of the two.
  return [selected, choose] as const;
}

export interface YesNoSelectorProps {
  onChanged: (answer: string) => void;
  /** Shows the observation field when given. */
  onObservationChanged?: (text: string) => void;
  /** With `documentName` and `photos`, shows the document field. */
  onDocumentChanged?: (file: SavedImage) => void;
  /**
   * Checked for truthiness, so an empty name hides the document field just as a missing one does.
   */
  documentName?: string;
  photos?: PhotoServices;
  selectedValue: string;
  initialObservation?: string;
  /** Shows the answer without letting it change (the server already holds it). */
  answerLocked?: boolean;
}

/**
 * The tile text is itself the answer: "Sí", accent included, is what `onChanged` receives and what
 * `selectedValue` must equal for its tile to show as selected. `answerLocked` reaches the tiles
 * only, so the observation and the document can still be edited on a locked answer.
 */
export function YesNoSelector(props: YesNoSelectorProps) {
  const [selected, choose] = useSelection(props.selectedValue, props.onChanged);
  const { onObservationChanged, onDocumentChanged, documentName, photos } = props;
  return (
    <div className="trz-selector">
      <OptionTiles
        options={['Sí', 'No']}
        selected={selected}
        onSelect={choose}
        direction="row"
        outlined
        disabled={props.answerLocked}
      />
      {onObservationChanged && (
        <ObservationField initial={props.initialObservation ?? ''} onChanged={onObservationChanged} />
      )}
      {onDocumentChanged && documentName && photos && (
        <DocumentField name={documentName} photos={photos} onDocumentChanged={onDocumentChanged} />
      )}
    </div>
  );
}

export interface GoodBadSelectorProps {
  onChanged: (answer: string) => void;
  /**
   * Runs after `saveImageLocally` has resolved and receives its result, not the image as it was
   * picked.
   */
  onDocumentChanged: (file: SavedImage) => void;
  /** Told when the photo is taken out of the document field. */
  onDocumentRemoved?: () => void;
  /** Shows the document field when given (with `photos`). */
  documentName?: string;
  photos?: PhotoServices;
  selectedValue: string;
  /** Shows the answer without letting it change; the photo can still be replaced. */
  answerLocked?: boolean;
}

/**
 * `onDocumentChanged` is required here, so the name and `photos` alone decide whether the photo
 * field appears. That field sits in a form whose submit is cancelled, because the browser's
 * default submit would reload the page.
 */
export function GoodBadSelector(props: GoodBadSelectorProps) {
  const [selected, choose] = useSelection(props.selectedValue, props.onChanged);
  const { documentName, photos, onDocumentChanged, onDocumentRemoved } = props;
  return (
    <div className="trz-selector">
      <OptionTiles
        options={['Bueno', 'Malo']}
        selected={selected}
        onSelect={choose}
        direction="row"
        outlined
        disabled={props.answerLocked}
      />
      {documentName && photos && (
        <form className="trz-selector__form" onSubmit={(event) => event.preventDefault()}>
          <DocumentField
            name={documentName}
            photos={photos}
            onDocumentChanged={onDocumentChanged}
            onDocumentRemoved={onDocumentRemoved}
          />
        </form>
      )}
    </div>
  );
}

/**
 * The order carries meaning: a text's position is the intensity reported to the parent, so
 * inserting or moving an entry changes the numbers of the others.
 */
export const INTENSITIES = ['Nulo', 'Leve', 'Moderado', 'Incapacitante'] as const;

export interface IntensityOptionsSelectorProps {
  /** The option's text and its intensity, 0 ("Nulo") to 3 ("Incapacitante"). */
  onChanged: (answer: string, intensity: number) => void;
  selectedValue: string;
}

export function IntensityOptionsSelector(props: IntensityOptionsSelectorProps) {
  // Turns the tapped text into its number: "Moderado" is at position 2, so the parent gets
  // ("Moderado", 2). The tiles are built from the same array, so -1 cannot come out; the cast only
  // satisfies the literal type that `indexOf` expects.
  const [selected, choose] = useSelection(props.selectedValue, (option) =>
    props.onChanged(option, INTENSITIES.indexOf(option as (typeof INTENSITIES)[number])),
  );
  return (
    <div className="trz-selector">
      <OptionTiles options={INTENSITIES} selected={selected} onSelect={choose} direction="column" outlined />
    </div>
  );
}

export interface MealOptionsSelectorProps {
  onChanged: (answer: string) => void;
  onObservationChanged: (text: string) => void;
  selectedValue: string;
  initialObservation: string;
}

/**
 * The observation field is shown unconditionally here, and these tiles have no locked state.
 */
export function MealOptionsSelector(props: MealOptionsSelectorProps) {
  const [selected, choose] = useSelection(props.selectedValue, props.onChanged);
  return (
    <div className="trz-selector">
      <OptionTiles
        options={['Desayuno', 'Almuerzo', 'Cena']}
        selected={selected}
        onSelect={choose}
        direction="column"
        outlined={false}
      />
      <ObservationField initial={props.initialObservation} onChanged={props.onObservationChanged} />
    </div>
  );
}
