import { IonButton } from '@ionic/react';
import { IonAlert, IonModal, IonToast } from './ionic/overlays';
import { warning } from 'ionicons/icons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { backStack } from '../kit/backStack';
import './overlays.css';
import { TopBanner } from './TopBanner';

/**
 * Overlays are drawn in a root of their own, outside the screen that opens them, so that a screen can await
 * them like a function call. The app's root registers its providers here once, so that sheet and dialog
 * contents see the same context as the screens.
 */
type Wrapper = (children: ReactNode) => ReactNode;
let wrapOverlay: Wrapper = (children) => children;

export function setOverlayWrapper(wrapper: Wrapper): void {
  wrapOverlay = wrapper;
}

/**
 * What the system's back action does to an overlay on top: close it (with a value), or nothing. An overlay
 * that closes leaves the back stack at once, before its closing animation, so that a second back gesture
 * reaches what lies beneath it.
 */
type OnBack<T> = ((close: (value?: T) => void) => void | Promise<void>) | null;

interface OverlayControls<T> {
  /** True until `close` is called; the overlay's `isOpen`. */
  open: boolean;
  /** Starts the closing animation; the first value given is the overlay's result. */
  close: (value?: T) => void;
  /** The overlay's did-dismiss handler: settles the promise and removes the root. */
  dismissed: () => void;
}

/**
 * Draws an overlay in a root of its own and resolves with its value once it has gone. Every overlay but the
 * banners has a history entry, so that the back gesture reaches it first: `onBack` says what it does then.
 */
function present<T>(
  draw: (controls: OverlayControls<T>) => ReactNode,
  onBack: OnBack<T> = null,
): Promise<T | undefined> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    host.className = 'trz-overlay-host';
    (document.querySelector('ion-app') ?? document.body).append(host);
    const root = createRoot(host);
    let settled = false;
    let closeFromBack: (value?: T) => void = () => {};
    const history = onBack
      ? backStack.enter(() =>
          onBack((value) => {
            history?.leave();
            closeFromBack(value);
          }),
        )
      : null;

    function Frame() {
      const [open, setOpen] = useState(true);
      const result = useRef<{ value: T | undefined } | null>(null);
      const close = (value?: T) => {
        result.current ??= { value };
        setOpen(false);
      };
      closeFromBack = close;
      const dismissed = () => {
        if (settled) return;
        settled = true;
        history?.leave();
        resolve(result.current?.value);
        // Unmounting inside React's own event handling is refused; leave it to the next task.
        setTimeout(() => {
          root.unmount();
          host.remove();
        });
      };
      return <>{wrapOverlay(draw({ open, close, dismissed }))}</>;
    }
    root.render(<Frame />);
  });
}

export interface AlertOptions {
  header?: string;
  message: string;
  /** Button texts, left to right; "Ok" when none are given. */
  buttons?: string[];
  /** Whether a tap outside closes the alert (then the result is null). Off unless a screen says otherwise. */
  backdropDismiss?: boolean;
}

/**
 * The back action on an alert or dialog: one with a single button ("Ok", "Entendido") is acknowledged, as
 * that button would; one with a choice is dismissed with no answer (null), as a tap outside would, which
 * every caller reads as its cancel ("Cancelar", "No", "No subir"); one without buttons (a progress) closes.
 */
function backOnChoice(buttons: readonly string[]): OnBack<string | null> {
  return (close) => close(buttons.length === 1 ? buttons[0] : null);
}

/** Shows an alert and gives the text of the button pressed, or null when it was closed another way. */
export async function showAlert(options: AlertOptions): Promise<string | null> {
  const buttons = options.buttons ?? ['Ok'];
  const pressed = await present<string | null>(
    ({ open, close, dismissed }) => (
      <IonAlert
        isOpen={open}
        header={options.header}
        message={options.message}
        backdropDismiss={options.backdropDismiss ?? false}
        buttons={buttons.map((text) => ({ text, handler: () => close(text) }))}
        onDidDismiss={dismissed}
      />
    ),
    backOnChoice(buttons),
  );
  return pressed ?? null;
}

/** A confirmation with "Sí" and "Cancelar" (or the texts given): true when the first was pressed. */
export async function showConfirm(
  header: string,
  message: string,
  yes = 'Sí',
  no = 'Cancelar',
): Promise<boolean> {
  return (await showAlert({ header, message, buttons: [no, yes] })) === yes;
}

export interface DialogOptions {
  header?: string;
  /** The dialog's body; a function gets `close` so that the content can close the dialog itself. */
  content: ReactNode | ((close: (button: string | null) => void) => ReactNode);
  buttons?: string[];
  backdropDismiss?: boolean;
}

/** An alert whose body is any content (a list, a progress indicator); gives the button pressed or null. */
export async function showDialog(options: DialogOptions): Promise<string | null> {
  const buttons = options.buttons ?? [];
  const pressed = await present<string | null>(
    ({ open, close, dismissed }) => (
      <IonModal
        isOpen={open}
        className="trz-dialog"
        aria-label={options.header}
        backdropDismiss={options.backdropDismiss ?? false}
        onDidDismiss={dismissed}
      >
        <div className="trz-dialog__box" role="alertdialog" aria-label={options.header}>
          {options.header && <h2 className="trz-dialog__header">{options.header}</h2>}
          <div className="trz-dialog__content">
            {typeof options.content === 'function'
              ? options.content((button) => close(button))
              : options.content}
          </div>
          {buttons.length > 0 && (
            <div className="trz-dialog__buttons">
              {buttons.map((text) => (
                <IonButton key={text} fill="clear" onClick={() => close(text)}>
                  {text}
                </IonButton>
              ))}
            </div>
          )}
        </div>
      </IonModal>
    ),
    backOnChoice(buttons),
  );
  return pressed ?? null;
}

export interface BannerOptions {
  title?: string;
  message: string;
  /** An ionicons icon. */
  icon?: string;
  /** A CSS class giving the banner its colours (see overlays.css); orange when none is given. */
  className?: string;
  durationMs?: number;
  position?: 'bottom' | 'top';
  /** Closes the banner when it is tapped. */
  dismissOnTap?: boolean;
  /** The id of an element (a floating button) the banner stays clear of, so that it can still be pressed. */
  positionAnchor?: string;
}

/**
 * Where a bottom banner sits clear of the shown screen's bottom bar ("Finalizar Viaje", "PASAJEROS"): above
 * it. Over an open sheet or dialog the screen's bar is covered already, and the banner takes the bottom.
 */
function bottomBarOfShownScreen(): HTMLElement | undefined {
  if (document.querySelector('ion-modal.show-modal')) return undefined;
  const pages = document.querySelectorAll<HTMLElement>('ion-nav > .ion-page:not(.ion-page-hidden)');
  return pages[pages.length - 1]?.querySelector<HTMLElement>('ion-footer') ?? undefined;
}

/**
 * A banner says how something on the screen ended: it goes when the screen changes, rather than lie over
 * the next one, and it takes no tap meant for a control beneath it (one closed by a tap takes that tap).
 */
function ScreenBanner({
  options,
  open,
  close,
  dismissed,
}: { options: BannerOptions } & OverlayControls<void>) {
  const [anchor] = useState(() =>
    options.position === 'top'
      ? options.positionAnchor
      : (options.positionAnchor ?? bottomBarOfShownScreen()),
  );
  useEffect(() => {
    // Ionic's navigator does not let this event bubble: it is heard on its way down.
    const onScreenChange = () => close();
    document.addEventListener('ionNavWillChange', onScreenChange, true);
    return () => document.removeEventListener('ionNavWillChange', onScreenChange, true);
  }, [close]);
  return (
    <IonToast
      isOpen={open}
      header={options.title}
      message={options.message}
      icon={options.icon}
      position={options.position ?? 'bottom'}
      positionAnchor={anchor}
      duration={options.durationMs ?? 5000}
      className={[
        options.className ?? 'trz-banner-warning',
        options.dismissOnTap ? '' : 'trz-banner--see-through',
      ]
        .filter(Boolean)
        .join(' ')}
      onClick={options.dismissOnTap ? () => close() : undefined}
      onDidDismiss={dismissed}
    />
  );
}

/** Shows a banner (a toast, bottom, 5 s unless told otherwise) and resolves when it has gone. */
export async function showBanner(options: BannerOptions): Promise<void> {
  await present<void>((controls) => <ScreenBanner options={options} {...controls} />);
}

/** Closes the banners shown now, so that a sheet opening at the bottom of the screen is not covered. */
export async function dismissBanners(): Promise<void> {
  const toasts = [...document.querySelectorAll<HTMLIonToastElement>('ion-toast')];
  await Promise.all(toasts.map((toast) => toast.dismiss().catch(() => false)));
}

export const CONNECTION_TITLE = 'Problemas de conexión';
export const CONNECTION_MESSAGE = 'Por favor revise su conexión a Internet';

let connectionBanner: Promise<void> | null = null;

/**
 * The banner every screen shows when a request got no reply; once at a time, so that a press repeated while
 * it shows does not pile a second one on it.
 */
export function showConnectionBanner(): Promise<void> {
  connectionBanner ??= showBanner({
    title: CONNECTION_TITLE,
    message: CONNECTION_MESSAGE,
    icon: warning,
  }).finally(() => {
    connectionBanner = null;
  });
  return connectionBanner;
}

/** A plain snack bar at the bottom of the screen for 4 seconds. */
export function showSnackbar(message: string): Promise<void> {
  return showBanner({ message, className: 'trz-snackbar', durationMs: 4000 });
}

export interface SheetOptions {
  /** Height of the open sheet in CSS pixels; the sheet covers the screen when none is given. */
  height?: number;
  /** Whether a tap outside or a swipe down closes the sheet (the result is then undefined). */
  dismissible?: boolean;
  className?: string;
  /** The sheet's name for screen readers (a dialog needs one), usually its title. */
  label?: string;
}

/**
 * Opens a bottom sheet and gives the value its content closes it with, or undefined when it was swiped away
 * or closed without a value.
 */
export function openSheet<T>(
  content: (close: (value?: T) => void) => ReactNode,
  options: SheetOptions = {},
): Promise<T | undefined> {
  const breakpoint = options.height ? Math.min(1, options.height / window.innerHeight) : 1;
  const dismissible = options.dismissible ?? true;
  return present<T>(
    ({ open, close, dismissed }) => (
      <IonModal
        isOpen={open}
        className={['trz-sheet', options.className].filter(Boolean).join(' ')}
        aria-label={options.label}
        breakpoints={dismissible ? [0, breakpoint] : [breakpoint]}
        initialBreakpoint={breakpoint}
        backdropBreakpoint={0}
        backdropDismiss={dismissible}
        canDismiss={true}
        handle={false}
        onDidDismiss={dismissed}
      >
        {/* A sheet shows only its height of the screen: what does not fit there scrolls (a phone on its side). */}
        <div
          className="trz-sheet__body"
          style={
            options.height
              ? { maxHeight: Math.min(options.height, window.innerHeight), overflowY: 'auto' }
              : undefined
          }
        >
          <div className="trz-sheet__grab" aria-hidden="true" />
          {content(close)}
        </div>
      </IonModal>
    ),
    dismissible ? (close) => close() : () => {},
  );
}

export interface PageOptions {
  /** Asked before the back action closes the page: true lets it close (with no value). */
  canLeave?: () => boolean | Promise<boolean>;
  /** The page's name for screen readers (a dialog needs one), usually its title. */
  label?: string;
}

/**
 * Opens a full-screen page above everything shown, an open sheet too, and gives the value its content
 * closes it with; the back action closes it with no value once `canLeave` allows. The surveys that a sheet
 * opens are such pages: the sheet waits for them as for a sheet of its own.
 */
export function openPage<T>(
  content: (close: (value?: T) => void) => ReactNode,
  options: PageOptions = {},
): Promise<T | undefined> {
  return present<T>(
    ({ open, close, dismissed }) => (
      <IonModal
        isOpen={open}
        className="trz-page"
        canDismiss={true}
        aria-label={options.label}
        onDidDismiss={dismissed}
      >
        {content(close)}
      </IonModal>
    ),
    async (close) => {
      if (!options.canLeave || (await options.canLeave())) close();
    },
  );
}

export interface TopBannerOptions {
  title: string;
  message: string;
  /** An ionicons icon, drawn white. */
  icon?: string;
}

/**
 * The modal banner at the top of the screen over a dimmed background, dark green with white text. It closes
 * by itself after 4 seconds, or earlier by a tap outside it or a swipe up, left or right; resolves when it
 * has gone.
 */
export async function showTopBanner(options: TopBannerOptions): Promise<void> {
  await present<void>(
    ({ open, close, dismissed }) => (
      <TopBanner {...options} open={open} onClose={() => close()} onGone={dismissed} />
    ),
    (close) => close(),
  );
}
