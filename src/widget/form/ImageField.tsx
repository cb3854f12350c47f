/*
 * Draws a form field for at most one photo and asks where the photo should come from. The field
 * keeps no image of its own: the value comes from the parent, and every change goes back through
 * `onChange` as a new array. A press of the add button opens the sheet, the chosen source goes to
 * the picker, and the picked image returns as the value, which swaps the button for a thumbnail.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { IonItem, IonLabel, IonList } from '../ionic/list';
import { camera, closeCircle, image as galleryIcon } from 'ionicons/icons';
import { useEffect, useMemo, useState } from 'react';
import type { PhotoPicker, PhotoSource, PickedImage } from '../../platform/PhotoPicker';
import { openSheet } from '../overlays';
import './form.css';

export interface ImageFieldProps {
  /** The document the field holds; also its form name. */
  name: string;
  label: string;
  /** Empty or one image. */
  value: readonly PickedImage[];
  onChange: (images: PickedImage[]) => void;
  picker: PhotoPicker;
  /**
   * Null, undefined and an empty string all draw no error.
   */
  errorText?: string | null;
}

/** Asks for the photo's source in a bottom sheet: "Cámara" or "Galería"; undefined when dismissed. */
export function chooseImageSource(): Promise<PhotoSource | undefined> {
  return openSheet<PhotoSource>(
    (close) => (
      <IonList lines="none" className="trz-source-list">
        <IonItem button detail={false} onClick={() => close('camera')}>
          <IonIcon icon={camera} slot="start" aria-hidden="true" />
          <IonLabel>Cámara</IonLabel>
        </IonItem>
        <IonItem button detail={false} onClick={() => close('gallery')}>
          <IonIcon icon={galleryIcon} slot="start" aria-hidden="true" />
          <IonLabel>Galería</IonLabel>
        </IonItem>
      </IonList>
    ),
    { height: 160, label: 'Origen de la foto' },
  );
}

/** A photo field holding at most one image: a thumbnail with a cross, or an add button with a camera. */
export function ImageField({ name, label, value, onChange, picker, errorText }: ImageFieldProps) {
  const [busy, setBusy] = useState(false);
  // Undefined for an empty array, which draws the add button; images after the first are ignored.
  const current = value[0];

  const add = async () => {
    if (busy) return;
    const source = await chooseImageSource();
    if (!source) return;
    // Set only after a source is chosen, so a dismissed sheet leaves the button enabled.
    setBusy(true);
    try {
      const picked = await picker.pick(source);
      // A pick that gives nothing leaves the value as it was.
      if (picked) onChange([picked]);
    } finally {
      // Runs also when the pick throws, so the button does not stay disabled.
      setBusy(false);
    }
  };

  return (
    <div className={`trz-image-field${errorText ? ' trz-image-field--error' : ''}`} data-field={name}>
      <div className="trz-field-block__label">{label}</div>
      {current ? (
        <div className="trz-image-field__thumb">
          <Thumbnail image={current} alt={label} />
          <button
            type="button"
            className="trz-image-field__remove"
            aria-label="Quitar imagen"
            onClick={() => onChange([])}
          >
            <IonIcon icon={closeCircle} aria-hidden="true" />
          </button>
        </div>
      ) : (
        <IonButton
          fill="outline"
          className="trz-image-field__add"
          aria-label={`Agregar imagen: ${label}`}
          disabled={busy}
          onClick={add}
        >
          <IonIcon icon={camera} slot="icon-only" aria-hidden="true" />
        </IonButton>
      )}
      {errorText && <div className="trz-field-error">{errorText}</div>}
    </div>
  );
}

function Thumbnail({ image, alt }: { image: PickedImage; alt: string }) {
  // An object URL keeps its blob in memory until it is revoked, so one is made per image object,
  // not per render.
  const url = useMemo(
    () => URL.createObjectURL(new Blob([image.bytes as Uint8Array<ArrayBuffer>], { type: image.type })),
    [image],
  );
  // The cleanup runs when the URL changes and on unmount, and revokes the URL of its own render.
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  return <img src={url} alt={alt} data-width={image.width} data-height={image.height} />;
}
