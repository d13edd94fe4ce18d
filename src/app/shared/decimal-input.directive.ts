import { Directive, ElementRef, inject, input, OnInit } from '@angular/core';
import { isDecimalDraft } from '../models/decimal-input';

/**
 * Guards a decimal text field of the kit (`ion-input`, `ion-searchbar`): a change that
 * cannot be part of a number (a letter, a second separator) is undone before the kit sees
 * it, so the field keeps its previous text and reports nothing. Comma and point are both
 * taken as the separator. Give the field `type="text" inputmode="decimal"`: the decimal
 * keyboard still opens on phones, while `type="number"` hands over "" for "12,5" on some
 * engines. `appDecimalPlaces` limits the digits after the separator.
 */
@Directive({ selector: '[appDecimalInput]' })
export class DecimalInputDirective implements OnInit {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private previous = { value: '', start: 0, end: 0 };
  readonly appDecimalPlaces = input<number | undefined>(undefined);

  ngOnInit(): void {
    // Capture phase on the host: runs before the kit's own listener on its inner input.
    this.host.addEventListener('beforeinput', (event) => this.remember(event), true);
    this.host.addEventListener('input', (event) => this.check(event), true);
  }

  private remember(event: Event): void {
    const input = event.target;
    if (input instanceof HTMLInputElement) {
      this.previous = {
        value: input.value,
        start: input.selectionStart ?? input.value.length,
        end: input.selectionEnd ?? input.value.length,
      };
    }
  }

  private check(event: Event): void {
    const input = event.target;
    if (
      !(input instanceof HTMLInputElement) ||
      isDecimalDraft(input.value, this.appDecimalPlaces())
    ) {
      return;
    }
    input.value = this.previous.value;
    input.setSelectionRange(this.previous.start, this.previous.end);
    event.stopImmediatePropagation();
  }
}
