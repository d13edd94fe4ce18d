/*
 * Draws the picker's block alone in a test fixture and reads the result back from the DOM. Rows go
 * in through `setInput`; `detectChanges` then runs the block's hooks, which copy a model row per
 * food. `rowsOf` turns the drawn rows into plain records for comparing, and `rowPosition` is asked
 * where a drawn name sits in the list.
 */
import { TestBed } from '@angular/core/testing';
import { Food } from '../models/food';
import { rowPosition } from '../shared/row-chunks';
import { PickerBlockComponent } from './picker-block.component';

function food(id: string, name: string): Food {
  return { id, name, faktor: '100', kcal: '10.00', hs: '60.00' };
}

function rowsOf(host: HTMLElement) {
  return Array.from(host.querySelectorAll<HTMLElement>('.food-row')).map((row) => ({
    id: row.dataset['id'],
    name: row.querySelector('h2')?.textContent,
    star: row.querySelector('.star')?.getAttribute('aria-label'),
  }));
}

describe('PickerBlockComponent', () => {
  function draw(rows: readonly Food[]) {
    const fixture = TestBed.createComponent(PickerBlockComponent);
    fixture.componentRef.setInput('rows', rows);
    fixture.detectChanges();
    return fixture;
  }

  it('draws each food as a row with its id, its name as text and a star naming it', () => {
    const host = draw([food('1', 'Apfel'), food('2', '<img src=x onerror="alert(1)">')])
      .nativeElement as HTMLElement;
    expect(rowsOf(host)).toEqual([
      { id: '1', name: 'Apfel', star: 'Apfel zu den Favoriten' },
      {
        id: '2',
        name: '<img src=x onerror="alert(1)">',
        star: '<img src=x onerror="alert(1)"> zu den Favoriten',
      },
    ]);
    // The name has to arrive as text: parsed as markup, it would leave an `img` element here.
    expect(host.querySelector('img')).toBeNull();
  });

  it('given other rows, shows those only, in their order, each found at its place', () => {
    const fixture = draw([food('1', 'Apfel'), food('2', 'Birne')]);
    fixture.componentRef.setInput('rows', [
      food('3', 'Kiwi'),
      food('4', 'Lauch'),
      food('5', 'Mais'),
    ]);
    fixture.detectChanges();
    const host = fixture.nativeElement as HTMLElement;
    // The block stands alone here, so the class goes on by hand before `rowPosition` is asked.
    // Positions count from 0: the third row has index 2.
    host.classList.add('row-block');
    expect(rowsOf(host).map((r) => r.name)).toEqual(['Kiwi', 'Lauch', 'Mais']);
    const third = host.querySelectorAll('.food-row .name')[2];
    expect(rowPosition(third)).toEqual({ list: 'main', chunk: 0, index: 2 });
  });

  it('draws own foods as own rows, each with a star and a "…" naming it, found in their chunk', () => {
    const fixture = TestBed.createComponent(PickerBlockComponent);
    // `own` is set before the first drawing. `draw` returns early while `rows` is the same list,
    // so changing `own` alone later would draw nothing.
    fixture.componentRef.setInput('own', true);
    fixture.componentRef.setInput('rows', [food('e1', 'Mein Brot'), food('e2', 'Mein Müsli')]);
    fixture.detectChanges();
    const host = fixture.nativeElement as HTMLElement;
    const rows = [...host.querySelectorAll('.own-row')].map((row) => ({
      id: row.getAttribute('data-id'),
      name: row.querySelector('h2')?.textContent,
      star: row.querySelector('.star')?.getAttribute('aria-label'),
      options: row.querySelector('.own-options')?.getAttribute('aria-label'),
    }));
    expect(host.querySelector('.food-row')).toBeNull();
    expect(rows).toEqual([
      {
        id: 'e1',
        name: 'Mein Brot',
        star: 'Mein Brot zu den Favoriten',
        options: 'Mein Brot bearbeiten oder löschen',
      },
      {
        id: 'e2',
        name: 'Mein Müsli',
        star: 'Mein Müsli zu den Favoriten',
        options: 'Mein Müsli bearbeiten oder löschen',
      },
    ]);
    // Drawn as the second own chunk's block.
    host.classList.add('own-block');
    // Two chunks with the block in the last one give chunk 1, and the second name in it gives
    // index 1.
    const list = document.createElement('div');
    list.innerHTML = '<div class="own-chunk"></div><div class="own-chunk"></div>';
    list.lastElementChild!.appendChild(host);
    const name = host.querySelectorAll('.own-row .name')[1];
    expect(rowPosition(name)).toEqual({ list: 'own', chunk: 1, index: 1 });
  });

  it('a second block copies the same row and draws its own foods', () => {
    // The first block makes sure the row models exist for this document. The second then draws
    // from them in `ngOnChanges`, before its own view is ready, and must show nothing of "Apfel".
    draw([food('1', 'Apfel')]);
    const second = draw([food('9', 'Quitte')]).nativeElement as HTMLElement;
    expect(rowsOf(second)).toEqual([{ id: '9', name: 'Quitte', star: 'Quitte zu den Favoriten' }]);
  });
});
