import { IonIcon } from '@ionic/react';
import { close } from 'ionicons/icons';
import { isValidElement, type CSSProperties, type ReactNode } from 'react';
import './display.css';

export interface BulletedListProps {
  /** Texts or views; anything else is shown as an error line with the item's own text. */
  listItems: readonly unknown[];
  /** Style of text items: black at 14 points unless given. */
  style?: CSSProperties;
  /** Drawn before every item: a small red cross unless given. */
  bullet?: ReactNode;
}

const DEFAULT_BULLET = <IonIcon icon={close} className="trz-bullets__cross" aria-hidden="true" />;

/** The reasons of a refusal, one dense row per item, each after its bullet. */
export function BulletedList({ listItems, style, bullet = DEFAULT_BULLET }: BulletedListProps) {
  if (listItems.length === 0) return null;
  return (
    <ul className="trz-bullets">
      {listItems.map((item, index) => (
        <li key={index} className="trz-bullets__row">
          <span className="trz-bullets__bullet">{bullet}</span>
          <span className="trz-bullets__item" style={style}>
            {itemView(item)}
          </span>
        </li>
      ))}
    </ul>
  );
}

function itemView(item: unknown): ReactNode {
  if (item === null || item === undefined) return '';
  if (typeof item === 'string' || isValidElement(item)) return item;
  return (
    <span className="trz-bullets__error" role="alert">
      Solo se admiten vistas y textos en la lista.
      <br />
      {String(item)}
    </span>
  );
}
