/*
 * Checks how a block of table rows draws and redraws itself, both as main rows and as the user's
 * own foods. Each case builds row objects from foods and milligram values, hands them to the
 * component and reads the resulting DOM back as plain objects to compare with expected ones. The
 * cases share one fixture, made anew for each; its first drawing has to come before a second set
 * of rows can show whether elements were kept or replaced.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Food } from '../models/food';
import { FoodRow, prepareRows, rowLook, TableBlockComponent } from './table-block.component';

function food(id: number): Food {
  return { id: String(id), name: `Speise ${id}`, faktor: '100', kcal: '10.00', hs: '60.00' };
}

/**
 * The same three food objects serve repeated `rowsAt` calls, while the row objects around them are
 * new each time. That is what a changed quantity looks like to the block.
 */
const foods = [food(1), food(2), food(3)];

/** The rows of these foods with these values in mg; over 400 is over the limit. */
function rowsAt(values: number[], of = foods): FoodRow[] {
  // The foods decide how many rows come out, not the values: `rowsAt([60])` gives 60mg, 0mg and
  // 0mg. Exactly 400 still counts as within.
  return of.map((f, i) => {
    const mg = values[i] ?? 0;
    return { food: f, look: rowLook(mg > 400 ? 'over' : 'within'), text: `${mg}mg` };
  });
}

/** What each drawn row shows and says, as a screen reader and the eye get it. */
function shown(fixture: ComponentFixture<TableBlockComponent>) {
  const host = fixture.nativeElement as HTMLElement;
  // An element that is not found leaves its property undefined, so the comparison fails on that
  // property instead of the lookup throwing.
  return [...host.querySelectorAll('.food-row')].map((row) => ({
    id: row.getAttribute('data-id'),
    name: row.querySelector('h2')?.textContent,
    chip: row.querySelector('.chip-text')?.textContent,
    color: row.querySelector('.chip')?.getAttribute('color'),
    shape: row.querySelector('.row-icon')?.classList.contains('over-icon'),
    drawing: row.querySelector('.row-icon use')?.getAttribute('href'),
    spoken: row.querySelector('.row-name')?.getAttribute('data-spoken'),
  }));
}

describe('TableBlockComponent', () => {
  let fixture: ComponentFixture<TableBlockComponent>;

  beforeEach(() => {
    fixture = TestBed.createComponent(TableBlockComponent);
  });

  afterEach(() => fixture.destroy());

  const give = (rows: FoodRow[]) => {
    // The cases read the DOM straight after this call, so change detection is run by hand once the
    // input is set.
    fixture.componentRef.setInput('rows', rows);
    fixture.detectChanges();
  };

  it('draws each food with its value and verdict, and writes a new quantity into the same rows', () => {
    give(rowsAt([60, 420, 0]));
    const drawn = [...(fixture.nativeElement as HTMLElement).querySelectorAll('.food-row')];
    expect(shown(fixture)).toEqual([
      row(1, '60mg', false),
      row(2, '420mg', true),
      row(3, '0mg', false),
    ]);

    // Across the limit both ways, and a row whose value stays.
    give(rowsAt([480, 140, 0]));
    expect(shown(fixture)).toEqual([
      row(1, '480mg', true),
      row(2, '140mg', false),
      row(3, '0mg', false),
    ]);
    // `drawn` was collected before the second `give`. Had the first two rows been replaced, the
    // old elements would still read 60mg and 420mg and not match.
    expect([...(fixture.nativeElement as HTMLElement).querySelectorAll('.food-row')]).toEqual(
      drawn,
    );
  });

  it('draws own foods\' rows with a "…" naming each, and writes a new quantity into them', () => {
    const mine = [food(1), food(2)];
    // Set before the rows, so that the first drawing already makes own rows.
    fixture.componentRef.setInput('own', true);
    give(rowsAt([60, 420], mine));
    const host = fixture.nativeElement as HTMLElement;
    const ownShown = () =>
      [...host.querySelectorAll('.own-row')].map((r) => ({
        id: r.getAttribute('data-id'),
        chip: r.querySelector('.chip-text')?.textContent,
        spoken: r.querySelector('.row-name')?.getAttribute('data-spoken'),
        options: r.querySelector('.row-inner > .own-options')?.getAttribute('aria-label'),
      }));
    expect(host.querySelector('.food-row')).toBeNull();
    expect(ownShown()).toEqual([
      {
        id: '1',
        chip: '60mg',
        spoken: row(1, '60mg', false).spoken,
        options: 'Speise 1 bearbeiten oder löschen',
      },
      {
        id: '2',
        chip: '420mg',
        spoken: row(2, '420mg', true).spoken,
        options: 'Speise 2 bearbeiten oder löschen',
      },
    ]);
    const drawn = [...host.querySelectorAll('.own-row')];
    give(rowsAt([480, 10], mine));
    expect(ownShown().map((r) => r.chip)).toEqual(['480mg', '10mg']);
    expect([...host.querySelectorAll('.own-row')]).toEqual(drawn);
  });

  it('puts in the rows copied ahead, each once, and copies the rest', () => {
    give(rowsAt([60]));
    const ahead = rowsAt([420, 0], [food(4), food(5)]);
    expect(prepareRows(ahead)).toBe(2);
    // Rows copied already are not copied again.
    expect(prepareRows(ahead)).toBe(0);
    // The first two entries are the very row objects prepared above; only food 6 still has to be
    // copied while drawing.
    const later = [...ahead, ...rowsAt([30], [food(6)])];
    give(later);
    expect(shown(fixture)).toEqual([
      row(4, '420mg', true),
      row(5, '0mg', false),
      row(6, '30mg', false),
    ]);

    // A second block of the same rows copies its own: a row is in one place at a time.
    const other = TestBed.createComponent(TableBlockComponent);
    other.componentRef.setInput('rows', later);
    other.detectChanges();
    expect(shown(other)).toEqual(shown(fixture));
    // Read again after the second block has drawn: a DOM node has one parent, so sharing the
    // copies would have emptied this block.
    expect(shown(fixture)).toEqual([
      row(4, '420mg', true),
      row(5, '0mg', false),
      row(6, '30mg', false),
    ]);
    other.destroy();

    // An own block copies its own rows, never a main row copied ahead for the same row.
    const ownRows = rowsAt([90], [food(9)]);
    prepareRows(ownRows);
    const ownBlock = TestBed.createComponent(TableBlockComponent);
    ownBlock.componentRef.setInput('own', true);
    ownBlock.componentRef.setInput('rows', ownRows);
    ownBlock.detectChanges();
    const ownHost = ownBlock.nativeElement as HTMLElement;
    expect(ownHost.querySelector('.food-row')).toBeNull();
    expect(ownHost.querySelectorAll('.own-row').length).toBe(1);
    ownBlock.destroy();
  });

  it('draws other foods anew, none of the old rows left', () => {
    give(rowsAt([60, 420, 0]));
    // Fewer rows than before, and no food in common: three become two, then none.
    give(rowsAt([10, 20], [food(7), food(8)]));
    expect(shown(fixture)).toEqual([row(7, '10mg', false), row(8, '20mg', false)]);
    give([]);
    expect(shown(fixture)).toEqual([]);
  });
});

/**
 * The expected form of a drawn row, matching what `shown` reads. The caller states the verdict, so
 * the limit is not worked out a second time: `row(2, '420mg', true)` expects the danger colour and
 * "420mg, über dem Tageslimit".
 */
function row(id: number, chip: string, over: boolean) {
  return {
    id: String(id),
    name: `Speise ${id}`,
    chip,
    color: over ? 'danger' : 'primary',
    shape: over,
    drawing: over ? '#icon-over-pin' : '#icon-pin',
    spoken: `${chip}, ${over ? 'über dem Tageslimit' : 'innerhalb des Tageslimits'}`,
  };
}
