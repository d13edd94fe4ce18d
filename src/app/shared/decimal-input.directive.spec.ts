import { Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { DecimalInputDirective } from './decimal-input.directive';

/**
 * The directive on a host element around a plain input, as on the kit's fields: it listens
 * on the host in the capture phase, and the input's own listener stands for the kit's.
 */
@Component({
  imports: [DecimalInputDirective],
  template: `<div
    [appDecimalInput]="kind()"
    [appDecimalPlaces]="places()"
    (appDecimalRefused)="refused.push($event)"
  >
    <input type="text" inputmode="decimal" />
  </div>`,
})
class HostComponent {
  readonly kind = signal<'' | 'quantity'>('');
  readonly places = signal<number | undefined>(undefined);
  readonly refused: string[] = [];
}

interface Field {
  input: HTMLInputElement;
  /** The texts the kit was told of, one per input event that reached it. */
  reported: string[];
  refused: string[];
}

function field(kind: '' | 'quantity', places?: number): Field {
  const fixture: ComponentFixture<HostComponent> = TestBed.createComponent(HostComponent);
  fixture.componentInstance.kind.set(kind);
  fixture.componentInstance.places.set(places);
  fixture.detectChanges();
  const input = (fixture.nativeElement as HTMLElement).querySelector('input')!;
  const reported: string[] = [];
  input.addEventListener('input', () => reported.push(input.value));
  return { input, reported, refused: fixture.componentInstance.refused };
}

/** What the browser does for a key or a paste: beforeinput, the change at the caret, input. */
function insert(input: HTMLInputElement, text: string): void {
  input.dispatchEvent(new Event('beforeinput', { bubbles: true, cancelable: true }));
  const start = input.selectionStart ?? input.value.length;
  const end = input.selectionEnd ?? start;
  input.value = input.value.slice(0, start) + text + input.value.slice(end);
  input.setSelectionRange(start + text.length, start + text.length);
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

/** Typed key by key at the end of the field. */
function type(input: HTMLInputElement, text: string): void {
  for (const key of text) {
    input.setSelectionRange(input.value.length, input.value.length);
    insert(input, key);
  }
}

/** Pasted over the field's whole text. */
function paste(input: HTMLInputElement, text: string): void {
  input.setSelectionRange(0, input.value.length);
  insert(input, text);
}

describe('DecimalInputDirective', () => {
  describe('a quantity field: grams as a German types or pastes them', () => {
    // How the text gets in (typed over an emptied field, or pasted over "100"), the text
    // the field then holds, and the texts refused on the way.
    const CASES: ['type' | 'paste', string, string, string[]][] = [
      ['type', '1.000', '1.000', []],
      ['type', '2.500', '2.500', []],
      ['type', '1.000,5', '1.000,5', []],
      ['type', '12,5', '12,5', []],
      ['type', '12.5', '12.5', []],
      ['type', '0.125', '0.125', []],
      ['type', '-', '-', []],
      ['paste', '12,5 g', '12,5', []],
      ['paste', ' 80 ', '80', []],
      ['paste', '250', '250', []],
      // Nothing above 99,999 g is taken: the last key, or the whole paste, is undone.
      ['type', '100000', '10000', ['100000']],
      ['type', '100.000', '100.00', ['100.000']],
      ['paste', '1e25', '100', ['1e25']],
      ['paste', '16900000000000001000000000', '100', ['16900000000000001000000000']],
      ['paste', '123.456', '100', ['123.456']],
      ['paste', '1,2,3', '100', ['1,2,3']],
      ['paste', 'zwölf', '100', ['zwölf']],
      ['type', '12a', '12', ['12a']],
      ['type', '1.2,5', '1.25', ['1.2,']],
    ];
    for (const [how, text, shown, refused] of CASES) {
      it(`${how} ${JSON.stringify(text)}: the field holds ${JSON.stringify(shown)}`, () => {
        const f = field('quantity');
        if (how === 'type') {
          type(f.input, text);
        } else {
          f.input.value = '100';
          paste(f.input, text);
        }
        expect(f.input.value).toBe(shown);
        expect(f.refused).toEqual(refused);
        // The kit hears of each change the field keeps, with the text it keeps, and of no other.
        const changes = how === 'type' ? [...text].length : 1;
        expect(f.reported).toHaveLength(changes - refused.length);
        expect(f.reported.at(-1) ?? '100').toBe(shown);
      });
    }

    for (const key of [' ', 'g']) {
      it(`${JSON.stringify(key)} typed after the number changes nothing, and is not refused`, () => {
        const f = field('quantity');
        type(f.input, '125');
        type(f.input, key);
        expect(f.input.value).toBe('125');
        expect([f.input.selectionStart, f.input.selectionEnd]).toEqual([3, 3]);
        expect(f.refused).toEqual([]);
      });
    }
  });

  describe('an amount field of the own-food form: two decimals, thousands grouped', () => {
    const CASES: [string, string, string[]][] = [
      ['52', '52', []],
      ['1.200', '1.200', []],
      ['1.200,5', '1.200,5', []],
      ['12.5', '12.5', []],
      ['1,5', '1,5', []],
      ['1.20', '1.20', []],
      ['1.000', '1.000', []],
      ['10.000', '10.000', []],
      ['.5', '.5', []],
      ['20,5', '20,5', []],
      ['350,5', '350,5', []],
      ['12a', '12', ['12a']],
      ['31a2,345', '312,34', ['31a', '312,345']],
      ['12,345', '12,34', ['12,345']],
      ['1,2,3', '1,23', ['1,2,']],
    ];
    for (const [text, shown, refused] of CASES) {
      it(`typed ${JSON.stringify(text)}: the field holds ${JSON.stringify(shown)}`, () => {
        const f = field('', 2);
        type(f.input, text);
        expect(f.input.value).toBe(shown);
        expect(f.refused).toEqual(refused);
        expect(f.reported).toHaveLength([...text].length - refused.length);
        expect(f.reported.at(-1)).toBe(shown);
      });
    }

    it('a refused key in the middle leaves the text and the caret where they were', () => {
      const f = field('', 2);
      type(f.input, '125');
      f.input.setSelectionRange(1, 1);
      insert(f.input, 'x');
      expect(f.input.value).toBe('125');
      expect([f.input.selectionStart, f.input.selectionEnd]).toEqual([1, 1]);
      expect(f.refused).toEqual(['1x25']);
      expect(f.reported).toEqual(['1', '12', '125']);
    });

    it('without a limit of places, any number of decimals is taken', () => {
      const f = field('');
      type(f.input, '0,12345');
      expect(f.input.value).toBe('0,12345');
      expect(f.refused).toEqual([]);
    });
  });
});
