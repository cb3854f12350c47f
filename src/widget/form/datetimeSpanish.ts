/**
 * Ionic's date picker writes a few texts of its own in English whatever its `locale` (the names of its month
 * buttons and wheels, "Today, " before today's date), names its month-and-year button with a text that is
 * not the one it shows, and marks the chosen day with `aria-selected`, which a button may not carry. None
 * of that is reachable through its properties, so this rewrites those attributes inside its shadow root.
 *
 * Ionic writes an attribute again only when its own value for it changes, so a rewrite holds until then;
 * an observer sees every such write (a new month drawn, today's date moving with a swipe, the chosen day
 * changing) and rewrites again. Every rewrite only writes what differs, so the observer settles.
 */

/** Ionic's English names, in Spanish. */
const SPANISH_NAMES: Readonly<Record<string, string>> = {
  'Previous month': 'Mes anterior',
  'Next month': 'Mes siguiente',
  'Select a date': 'Fecha',
  'Select a day': 'Día',
  'Select a month': 'Mes',
  'Select a year': 'Año',
  'Select an hour': 'Hora',
  'Select a minute': 'Minutos',
  'Select a day period': 'Período del día',
};

const ENGLISH_TODAY = 'Today, ';
const SPANISH_TODAY = 'Hoy, ';

function writeAttribute(el: Element, name: string, value: string | null): void {
  if (el.getAttribute(name) === value) return;
  if (value === null) el.removeAttribute(name);
  else el.setAttribute(name, value);
}

function translateName(el: Element): void {
  const name = el.getAttribute('aria-label');
  const spanish = name === null ? undefined : SPANISH_NAMES[name];
  if (spanish) el.setAttribute('aria-label', spanish);
}

/** Rewrites what Ionic drew; `later` asks for another pass once a control inside has drawn itself. */
function rewrite(datetime: HTMLElement, root: ShadowRoot, later: () => void): void {
  for (const day of root.querySelectorAll('.calendar-day')) {
    const name = day.getAttribute('aria-label');
    if (name?.startsWith(ENGLISH_TODAY)) {
      day.setAttribute('aria-label', SPANISH_TODAY + name.slice(ENGLISH_TODAY.length));
    }
    // The chosen day is a pressed button: `aria-selected` is what a grid cell or an option says.
    writeAttribute(day, 'aria-selected', null);
    writeAttribute(day, 'aria-pressed', day.classList.contains('calendar-day-active') ? 'true' : null);
  }

  // The button shows the month ("marzo de 2027"): its name starts with what it shows, and says what it does.
  const toggle = root.querySelector('.calendar-month-year-toggle');
  if (toggle) {
    const open = datetime.classList.contains('show-month-and-year');
    const shown = toggle.textContent?.trim() ?? '';
    writeAttribute(toggle, 'aria-label', `${shown}, ${open ? 'volver al calendario' : 'elegir mes y año'}`);
    writeAttribute(toggle, 'aria-expanded', String(open));
  }

  // The time wheels open in a popover that says it is modal without being a dialog: make it one, named.
  const popover = root.querySelector<HTMLIonPopoverElement>('ion-popover');
  if (popover && popover.htmlAttributes?.role !== 'dialog') {
    popover.htmlAttributes = { role: 'dialog', 'aria-label': 'Hora' };
  }

  // A wheel reads its host's name live; a month button copies its host's name once, when it first draws,
  // onto the native button inside it, which is where it is rewritten.
  for (const column of root.querySelectorAll('ion-picker-column[aria-label]')) translateName(column);
  for (const button of root.querySelectorAll('.calendar-next-prev ion-button')) {
    const native = button.shadowRoot?.querySelector('.button-native');
    if (native) translateName(native);
    else later();
  }
}

/**
 * Keeps the date picker's own texts Spanish and its attributes valid while it is shown; returns the stop.
 */
export function keepDatetimeSpanish(datetime: HTMLElement): () => void {
  let stopped = false;
  let observing = false;
  let frame = 0;
  const observer = new MutationObserver(() => pass());
  const later = () => {
    frame ||= requestAnimationFrame(() => {
      frame = 0;
      pass();
    });
  };
  function pass() {
    const root = datetime.shadowRoot;
    if (stopped) return;
    // Not upgraded yet: the custom element is defined by the sheet's own code, which may still be loading.
    if (!root) return later();
    if (!observing) {
      observing = true;
      observer.observe(root, {
        subtree: true,
        childList: true,
        characterData: true,
        attributeFilter: ['aria-label', 'aria-selected', 'class'],
      });
      // The month-and-year view opens by a class on the picker itself.
      observer.observe(datetime, { attributeFilter: ['class'] });
    }
    rewrite(datetime, root, later);
  }
  pass();
  return () => {
    stopped = true;
    cancelAnimationFrame(frame);
    observer.disconnect();
  };
}
