/*
 * Exercises `tuneKitStyles` and `dropCondensedHeaderRule` against the live test document, with
 * small recorder elements in place of the kit's own. A recorder reports to the `seen` array of the
 * test that first defined its tag, and a defined tag stays defined, so the tests share the element
 * registry and each needs tags of its own to observe. Tests that add nodes to the shared document
 * take them out again, since others count the body's children.
 */
import { dropCondensedHeaderRule, tuneKitStyles } from './kit-styles';

/** Stands in for a kit element: notes where it was when connected. */
function defineRecorder(tag: string, seen: { tag: string; hidden: boolean }[]): void {
  // The registry throws on a second definition of a name and cannot drop one, so a repeated call
  // leaves the first class, and its `seen`, in place.
  if (customElements.get(tag)) {
    return;
  }
  customElements.define(
    tag,
    class extends HTMLElement {
      connectedCallback(): void {
        seen.push({ tag, hidden: (this.parentElement as HTMLElement).hidden });
      }
    },
  );
}

const inNextTask = () => new Promise((resolve) => setTimeout(resolve));

describe('tuneKitStyles: the late elements of the kit', () => {
  it('connects one hidden element per defined late tag, once, and removes them in the next task', async () => {
    const seen: { tag: string; hidden: boolean }[] = [];
    defineRecorder('ion-alert', seen);
    defineRecorder('ion-searchbar', seen);
    const before = document.body.children.length;

    tuneKitStyles();
    expect(seen).toEqual([
      { tag: 'ion-alert', hidden: true },
      { tag: 'ion-searchbar', hidden: true },
    ]);
    // Both elements sit in one hidden parent, so the body gains one child, not two.
    expect(document.body.children.length).toBe(before + 1);
    await inNextTask();
    expect(document.body.children.length).toBe(before);
    expect(document.querySelector('ion-alert, ion-searchbar')).toBeNull();

    // Brought once: a later screen's call leaves them alone.
    tuneKitStyles();
    expect(seen.length).toBe(2);
    expect(document.body.children.length).toBe(before);

    // A tag whose code came later is brought by the next call.
    defineRecorder('ion-item-options', seen);
    tuneKitStyles();
    expect(seen.slice(2)).toEqual([{ tag: 'ion-item-options', hidden: true }]);
    await inNextTask();
    expect(document.body.children.length).toBe(before);
  });

  it('connects nothing while a dialog of the kit is shown, and warms the tags once it has gone', async () => {
    const seen: { tag: string; hidden: boolean }[] = [];
    defineRecorder('ion-infinite-scroll-content', seen);
    const dialog = document.body.appendChild(document.createElement('ion-modal'));
    // Stands in the document throughout, even as the warming happens below: an alert with
    // `overlay-hidden` does not count as shown. Its tag was defined by the test before, so
    // connecting it adds nothing to this `seen`.
    const waiting = document.body.appendChild(document.createElement('ion-alert'));
    waiting.classList.add('overlay-hidden');

    tuneKitStyles();
    await inNextTask();
    expect(seen).toEqual([]);
    expect(document.querySelector('[data-kit-warm]')).toBeNull();

    dialog.remove();
    await vi.waitFor(() =>
      expect(seen).toEqual([{ tag: 'ion-infinite-scroll-content', hidden: true }]),
    );
    waiting.remove();
  });

  it('does nothing in a document without a window', () => {
    // A document made this way has a null `defaultView`.
    const bare = document.implementation.createHTMLDocument('');
    expect(() => tuneKitStyles(bare)).not.toThrow();
    expect(bare.body.children.length).toBe(0);
  });
});

describe('dropCondensedHeaderRule', () => {
  const KIT_RULE =
    'ion-header.header-ios:not(.header-collapse-main):has(~ion-content ion-header.header-ios[collapse=condense],~ion-content ion-header.header-ios.header-collapse-condense){opacity:0}';

  it('takes the kit rule out, keeps every other, and then stays done', () => {
    // Only a document with a window parses its sheets.
    const doc = document;
    // Also uses `:has` with `ion-content`, so a match on those alone would wrongly take it out.
    const early = doc.createElement('style');
    early.textContent = '.popover-viewport:has(>ion-content){display:none}';
    doc.head.appendChild(early);
    // Before the first header there is nothing to take out.
    expect(dropCondensedHeaderRule(doc)).toBe(false);

    const kit = doc.createElement('style');
    kit.textContent = `ion-header{display:block}${KIT_RULE}.header-collapse-main{--opacity-scale:1}`;
    doc.head.appendChild(kit);
    expect(dropCondensedHeaderRule(doc)).toBe(true);
    const left = (sheet: CSSStyleSheet | null) =>
      Array.from(sheet?.cssRules ?? []).map((rule) => (rule as CSSStyleRule).selectorText);
    expect(left(kit.sheet)).toEqual(['ion-header', '.header-collapse-main']);
    expect(left(early.sheet)).toEqual(['.popover-viewport:has(>ion-content)']);
    // The rule is gone by now, so true means the work is done, not that this call removed
    // something.
    expect(dropCondensedHeaderRule(doc)).toBe(true);
    early.remove();
    kit.remove();
  });
});
