import { nextTask, whenIdle } from './scheduling';

/**
 * The kit's elements that a screen first draws after its first frame, and that keep their
 * style sheet in the document rather than in a shadow root of their own. The first of each
 * adds that sheet to the document, and the browser then checks every shadow root on the page
 * against it: with hundreds of menus drawn, the first question "Menü löschen" was one long
 * task for that alone.
 */
const LATE_KIT_TAGS = [
  'ion-alert',
  'ion-searchbar',
  'ion-item-options',
  'ion-infinite-scroll-content',
] as const;

/** Tags whose sheet is in the document already, or on its way there. */
const warmed = new WeakMap<Document, Set<string>>();

/**
 * The kit's rule that hides a page's main header in the iOS look while the page holds a
 * condensed title: `ion-header…:has(~ion-content ion-header…)`. With it, every element added
 * to or removed from a page's content makes the browser search that whole content again for
 * a condensed header, for each block of rows over the whole table.
 * The one page with a condensed title hides its main header by a rule of its own.
 */
const CONDENSED_HEADER_RULE = /:has\(\s*~\s*ion-content\s+ion-header/;

/** Documents whose kit rule above is gone. */
const dropped = new WeakSet<Document>();

/**
 * Keeps the kit's style sheets from costing more as a page grows: takes out the rule above,
 * and brings the sheets of the kit's late elements into the document while a screen is still
 * small: one hidden element of each tag the page defines is connected, and removed in the
 * next task, never while a dialog of the kit is shown (then at a later idle moment). Tags
 * not defined yet (their screen's code is not loaded) wait for a later call; a tag is
 * brought once per document.
 */
export function tuneKitStyles(doc: Document = document): void {
  dropCondensedHeaderRule(doc);
  warmKitStyles(doc);
}

/**
 * Takes the kit's condensed-header rule out of the document's sheets, once it is there
 * (the kit adds it with the first header in the iOS look). Says whether it is gone. The kit
 * brings its elements' sheets inline, so linked sheets (the app's global styles, thousands
 * of rules, read again at every screen's call in the other look) are not searched.
 */
export function dropCondensedHeaderRule(doc: Document = document): boolean {
  if (dropped.has(doc)) {
    return true;
  }
  const sheets: CSSStyleSheet[] = [
    ...Array.from(doc.styleSheets),
    ...(doc.adoptedStyleSheets ?? []),
  ];
  let found = false;
  for (const sheet of sheets) {
    if (sheet.href !== null) {
      continue;
    }
    let rules: CSSRuleList;
    try {
      rules = sheet.cssRules;
    } catch {
      // A sheet that cannot be read is none of the kit's.
      continue;
    }
    for (let i = rules.length - 1; i >= 0; i--) {
      const selector = (rules[i] as Partial<CSSStyleRule>).selectorText;
      if (selector !== undefined && CONDENSED_HEADER_RULE.test(selector)) {
        sheet.deleteRule(i);
        found = true;
      }
    }
  }
  if (found) {
    dropped.add(doc);
  }
  return found;
}

/** The kit's dialogs, which keep the focus and the back button while they are presented. */
const DIALOGS = 'ion-alert, ion-action-sheet, ion-modal, ion-popover, ion-loading, ion-picker';

/**
 * Whether one of the kit's dialogs is presented: a hidden element of the kit connected then
 * would be counted among its overlays. One not presented yet carries "overlay-hidden".
 */
function dialogShown(doc: Document): boolean {
  return Array.from(doc.querySelectorAll(DIALOGS)).some(
    (el) => !el.hasAttribute('data-kit-warm') && !el.classList.contains('overlay-hidden'),
  );
}

/** Documents whose warming waits for the dialog shown to go. */
const waitingForDialog = new WeakSet<Document>();

function warmKitStyles(doc: Document): void {
  if (dialogShown(doc)) {
    // Tried again at a later idle moment, once no dialog is shown.
    if (!waitingForDialog.has(doc)) {
      waitingForDialog.add(doc);
      whenIdle(() => {
        waitingForDialog.delete(doc);
        warmKitStyles(doc);
      });
    }
    return;
  }
  const registry = doc.defaultView?.customElements;
  const done = warmed.get(doc) ?? new Set<string>();
  warmed.set(doc, done);
  const tags = LATE_KIT_TAGS.filter((tag) => !done.has(tag) && registry?.get(tag) !== undefined);
  if (tags.length === 0 || !doc.body) {
    return;
  }
  const box = doc.createElement('div');
  box.hidden = true;
  box.setAttribute('aria-hidden', 'true');
  for (const tag of tags) {
    // Marked, so that nothing looking for the kit's dialogs takes one of these for a dialog.
    box.appendChild(doc.createElement(tag)).setAttribute('data-kit-warm', '');
    done.add(tag);
  }
  doc.body.appendChild(box);
  // The kit adds the sheet as the element is connected, or in the microtasks after.
  void nextTask().then(() => box.remove());
}
