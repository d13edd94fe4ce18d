import { Directive, ElementRef, inject, input, OnInit, output } from '@angular/core';
import { isAmountDraft, isQuantityDraft, quantityText } from '../models/decimal-input';

/**
 * Guards a decimal text field of the kit (`ion-input`, `ion-searchbar`): a change that
 * cannot be part of a number (a letter, a second separator) is undone before the kit sees
 * it, so the field keeps its previous text and reports nothing. Comma and point are both
 * taken as the separator. Give the field `type="text" inputmode="decimal"`: the decimal
 * keyboard still opens on phones, while `type="number"` hands over "" for "12,5" on some
 * engines. Points may group thousands as in the quantity fields ("1.200" is 1200).
 * `appDecimalPlaces` limits the digits after the separator (plain fields only).
 * `appDecimalRefused` tells the text that was undone, so a field can say why.
 *
 * `appDecimalInput="quantity"` guards a field of grams: points may group thousands, more
 * than the largest quantity is undone as a letter is, and a pasted "12,5 g" or " 80 " is
 * taken as its number (the field then holds "12,5" or "80").
 */
@Directive({ selector: '[appDecimalInput]' })
export class DecimalInputDirective implements OnInit {
  readonly kind = input<'' | 'quantity'>('', { alias: 'appDecimalInput' });

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private previous = { value: '', start: 0, end: 0 };
  readonly appDecimalPlaces = input<number | undefined>(undefined);
  readonly appDecimalRefused = output<string>();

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
    if (!(input instanceof HTMLInputElement)) {
      return;
    }
    if (this.kind() === 'quantity') {
      const text = quantityText(input.value);
      if (isQuantityDraft(text)) {
        this.replaceText(input, text);
        return;
      }
    } else if (isAmountDraft(input.value, this.appDecimalPlaces())) {
      return;
    }
    const refused = input.value;
    input.value = this.previous.value;
    input.setSelectionRange(this.previous.start, this.previous.end);
    event.stopImmediatePropagation();
    this.appDecimalRefused.emit(refused);
  }

  /** Puts the number of a pasted quantity in place of its text, before the kit reads it. */
  private replaceText(input: HTMLInputElement, text: string): void {
    if (text === input.value) {
      return;
    }
    input.value = text;
    if (text === this.previous.value) {
      // A blank or a "g" typed on its own changes nothing, the caret included.
      input.setSelectionRange(this.previous.start, this.previous.end);
    } else {
      input.setSelectionRange(text.length, text.length);
    }
  }
}
