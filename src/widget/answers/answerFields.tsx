import { IonTextarea } from '../ionic/textarea';
import { useRef, useState } from 'react';
import type { DocumentFiles } from '../../platform/DocumentFiles';
import {
  saveImageLocally,
  type PhotoPicker,
  type PickedImage,
  type SavedImage,
} from '../../platform/PhotoPicker';
import { ImageField } from '../form/ImageField';
import './answers.css';

export const OBSERVATION_MAX_LENGTH = 100;

/** What a document field needs to take a photo and keep its copy. */
export interface PhotoServices {
  documents: DocumentFiles;
  picker: PhotoPicker;
}

/** The free observation of an answer: 5 lines, at most 100 characters, never validated. */
export function ObservationField({
  initial,
  onChanged,
}: {
  initial: string;
  onChanged: (text: string) => void;
}) {
  const [text, setText] = useState(initial);
  return (
    <IonTextarea
      className="trz-observation"
      fill="solid"
      label="Observación"
      labelPlacement="floating"
      rows={5}
      maxlength={OBSERVATION_MAX_LENGTH}
      value={text}
      onIonInput={(event) => {
        const next = (event.detail.value ?? '').slice(0, OBSERVATION_MAX_LENGTH);
        setText(next);
        onChanged(next);
      }}
    />
  );
}

/**
 * The photo attached to an answer: each pick is copied into the documents directory and reported; the copy
 * of a photo that was replaced or taken away is removed, since the answer no longer names it.
 */
export function DocumentField(props: {
  name: string;
  photos: PhotoServices;
  onDocumentChanged: (file: SavedImage) => void;
  onDocumentRemoved?: () => void;
}) {
  const { name, photos, onDocumentChanged, onDocumentRemoved } = props;
  const [images, setImages] = useState<PickedImage[]>([]);
  const copy = useRef<SavedImage | null>(null);
  return (
    <ImageField
      name={name}
      label="Adjuntar imagen/documento"
      value={images}
      picker={photos.picker}
      onChange={async (picked) => {
        const previous = copy.current;
        for (const image of picked) {
          const saved = await saveImageLocally(image, photos.documents);
          copy.current = saved;
          onDocumentChanged(saved);
        }
        if (picked.length === 0) {
          copy.current = null;
          onDocumentRemoved?.();
        }
        if (previous && previous.path !== copy.current?.path)
          void photos.documents.remove(previous.path).catch(() => undefined);
        setImages(picked);
      }}
    />
  );
}
