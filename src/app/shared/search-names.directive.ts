import { Directive, ElementRef, inject, input, OnDestroy, OnInit } from '@angular/core';

/**
 * German names for a search field of the kit (`ion-searchbar`), which names its text field
 * "search text" and its clear button "reset" whatever the field is for, and does not pass
 * an `aria-label` on the field itself down to them. The kit writes its names once, when it
 * first draws the field, and not again while they stay the same in its drawing, so names
 * set once it has drawn stay.
 */
@Directive({ selector: 'ion-searchbar[appFieldName]' })
export class SearchNamesDirective implements OnInit, OnDestroy {
  /** What the text field is announced as ("Suchen", "Menge in Gramm"). */
  readonly fieldName = input.required<string>({ alias: 'appFieldName' });
  /** What its clear button is announced as. */
  readonly clearName = input.required<string>();

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private observer: MutationObserver | undefined;

  ngOnInit(): void {
    // The kit draws the field's parts a moment after the field is created.
    if (!this.nameParts()) {
      this.observer = new MutationObserver(() => {
        if (this.nameParts()) {
          this.observer?.disconnect();
        }
      });
      this.observer.observe(this.host, { childList: true, subtree: true });
    }
  }

  ngOnDestroy(): void {
    this.observer?.disconnect();
  }

  /** Names the drawn parts; false while the kit has not drawn them yet. */
  private nameParts(): boolean {
    const field = this.host.querySelector('input');
    const clear = this.host.querySelector('.searchbar-clear-button');
    if (!field || !clear) {
      return false;
    }
    field.setAttribute('aria-label', this.fieldName());
    clear.setAttribute('aria-label', this.clearName());
    return true;
  }
}
