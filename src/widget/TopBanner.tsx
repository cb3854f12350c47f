import { IonIcon } from '@ionic/react';
import { useEffect, useRef, useState, type PointerEvent } from 'react';
import './TopBanner.css';

const SHOWN_MS = 4000;
/** The slide out: the banner is gone from the page once it has ended. */
const LEAVE_MS = 160;
/** How far a finger must move the banner before letting go closes it. */
const SWIPE_PX = 40;

interface TopBannerProps {
  title: string;
  message: string;
  icon?: string;
  open: boolean;
  onClose: () => void;
  onGone: () => void;
}

type Exit = 'up' | 'left' | 'right';

export function TopBanner({ title, message, icon, open, onClose, onGone }: TopBannerProps) {
  const [drag, setDrag] = useState<{ x: number; y: number } | null>(null);
  const [exit, setExit] = useState<Exit>('up');
  const start = useRef<{ x: number; y: number } | null>(null);
  // The handlers change with every drawing; the timers must not start again with them.
  const handlers = useRef({ onClose, onGone });
  useEffect(() => {
    handlers.current = { onClose, onGone };
  });

  useEffect(() => {
    const timer = setTimeout(() => handlers.current.onClose(), SHOWN_MS);
    return () => clearTimeout(timer);
  }, []);

  useEffect(() => {
    if (open) return;
    const timer = setTimeout(() => handlers.current.onGone(), LEAVE_MS);
    return () => clearTimeout(timer);
  }, [open]);

  // The last offset is kept beside the drawn one: the finger may lift before React draws its last move.
  const offset = useRef<{ x: number; y: number } | null>(null);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    start.current = { x: event.clientX, y: event.clientY };
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    if (!start.current) return;
    const x = event.clientX - start.current.x;
    // Only upwards: a banner at the top has nowhere to go down to.
    const y = Math.min(0, event.clientY - start.current.y);
    offset.current = { x, y };
    setDrag({ x, y });
  };
  const onPointerUp = () => {
    const moved = offset.current;
    start.current = null;
    offset.current = null;
    setDrag(null);
    if (!moved) return;
    if (-moved.y >= SWIPE_PX && -moved.y >= Math.abs(moved.x)) {
      setExit('up');
      onClose();
    } else if (Math.abs(moved.x) >= SWIPE_PX) {
      setExit(moved.x < 0 ? 'left' : 'right');
      onClose();
    }
  };

  const moving = drag ? { transform: `translate(${drag.x}px, ${drag.y}px)`, transition: 'none' } : undefined;
  return (
    <div className={`trz-top-banner ${open ? '' : `trz-top-banner--leaving-${exit}`}`}>
      <div className="trz-top-banner__backdrop" data-testid="top-banner-backdrop" onClick={onClose} />
      <div
        className="trz-top-banner__bar"
        role="alert"
        style={moving}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
      >
        {icon && <IonIcon className="trz-top-banner__icon" icon={icon} aria-hidden="true" />}
        <div>
          <div className="trz-top-banner__title">{title}</div>
          <div className="trz-top-banner__message">{message}</div>
        </div>
      </div>
    </div>
  );
}
