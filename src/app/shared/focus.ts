/**
 * German names for the parts of the kit's controls that it names in English itself, and
 * focus on its controls. The kit writes its names once, when it first draws a control, and
 * does not write them again while they stay the same in its own drawing, so a name set
 * here stays.
 */

/** The handle of a sheet, which a screen reader would announce in English. */
export function nameSheetHandle(modal: HTMLElement): void {
  modal.shadowRoot
    ?.querySelector('.modal-handle')
    ?.setAttribute('aria-label', 'Größe des Fensters anpassen');
}

/**
 * Gives a control of the kit the keyboard focus: its inner native element where it draws
 * one in its shadow root (a row that is a button, a swipe option).
 */
export function focusRow(element: Element | null | undefined): void {
  const target = element?.shadowRoot?.querySelector<HTMLElement>('button, a') ?? element;
  (target as HTMLElement | null | undefined)?.focus();
}

/**
 * Focus for a control the kit is about to show (a swipe option, drawn a frame or two after
 * its row was told to open): tried once a frame until it takes focus, for at most a second,
 * and not once `wanted` says no (the user closed it meanwhile).
 */
export function focusOnceShown(
  element: Element | null | undefined,
  wanted: () => boolean = () => true,
  frames = 60,
): void {
  if (!wanted()) {
    return;
  }
  focusRow(element);
  const root = element?.getRootNode() as Document | ShadowRoot | undefined;
  if (element && root?.activeElement !== element && frames > 0) {
    requestAnimationFrame(() => focusOnceShown(element, wanted, frames - 1));
  }
}

/**
 * A row's name for the controls that act on it ("Weißbrot zu den Favoriten"), so a screen
 * reader going from control to control hears which row each belongs to: the name as shown,
 * without the blanks around it; "Ihr Menü" for a menu without one.
 */
export function rowLabel(name: unknown, what: string, fallback = ''): string {
  const shown = typeof name === 'string' ? name.trim() : '';
  return `${shown || fallback} ${what}`.trim();
}
