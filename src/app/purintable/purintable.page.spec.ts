import { ComponentFixture, ComponentFixtureAutoDetect, TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { Food } from '../models/food';
import { FoodDelivery, FooddataService } from '../services/fooddata.service';
import { registerIcons } from '../shared/icons';
import { nextTask } from '../shared/scheduling';
import { PurintablePage } from './purintable.page';

function food(id: number, name = `Speise ${id}`): Food {
  return { id: String(id), name, faktor: '100', kcal: '10.00', hs: '60.00' };
}

/**
 * Even indexes become "Birne", odd ones "Apfel": index 0 is id 1, "Birne 0". That makes 175 of
 * each, so a search for either overflows the first window of 100.
 */
const table = Array.from({ length: 350 }, (_, i) =>
  food(i + 1, i % 2 ? `Apfel ${i}` : `Birne ${i}`),
);

/** The provider answers each request with the table at once, and keeps later answers for the test. */
class FakeFooddata {
  /**
   * Callbacks stay here after use, so a case can call the same one twice to deliver a second
   * table.
   */
  readonly pending: ((d: FoodDelivery) => void)[] = [];
  immediate = true;
  checkAndLoadFooddata(cb: (d: FoodDelivery) => void): void {
    if (this.immediate) {
      cb({ timestamp: new Date().toISOString(), data: table });
    } else {
      this.pending.push(cb);
    }
  }
}

/** The template-facing members, reached the way the template reaches them. */
interface Screen {
  ngOnInit(): void;
  ionViewDidEnter(): void;
  lists: {
    limit(): number;
    hasSearch(): boolean;
    visibleData(): Food[];
    searchText(): string;
    mainBlocks(): unknown[];
    drawnBlocks: { set(n: number): void };
  };
  quantity(): string | number;
  data(): Food[];
  searchItems(e: Event): void;
  loadData(e: Event): void;
  changeQuantity(e: Event): void;
  quantityLabel(): string;
}

const reported = (value: string) => ({ detail: { value } }) as unknown as Event;
const loaderEvent = () => ({ target: { complete: () => Promise.resolve() } }) as unknown as Event;
/** The loader's event with the loader this far from the window's top. */
const loaderAt = (top: number) =>
  ({
    target: {
      complete: () => Promise.resolve(),
      getBoundingClientRect: () => ({ top }),
      ownerDocument: document,
    },
  }) as unknown as Event;

describe('PurintablePage', () => {
  // The app registers the icons' drawings at start; the view draws them.
  beforeAll(() => registerIcons());

  let fake: FakeFooddata;
  let fixture: ComponentFixture<PurintablePage>;
  let screen: Screen;

  beforeEach(() => {
    localStorage.clear();
    fake = new FakeFooddata();
    // Edit, delete and the own-food form open the kit's dialogs, which none of these cases reaches.
    TestBed.configureTestingModule({
      providers: [
        { provide: FooddataService, useValue: fake },
        { provide: ModalController, useValue: {} },
        // The view is brought up to date by the page itself, or by a case; nothing else.
        { provide: ComponentFixtureAutoDetect, useValue: false },
      ],
    });
    // Made with its view, as the router makes it; the hooks are called by each case, in
    // the order the kit would call them.
    fixture = TestBed.createComponent(PurintablePage);
    screen = fixture.componentInstance as unknown as Screen;
  });

  afterEach(() => {
    fixture.destroy();
  });

  it('draws the main blocks that the favourites held back into its view in a later task', async () => {
    localStorage.setItem('favoritFood', JSON.stringify(table.slice(300, 330)));
    const main = () =>
      [...(fixture.nativeElement as HTMLElement).querySelectorAll('app-table-block h2')].map(
        (h) => h.textContent,
      );
    fixture.detectChanges();
    // A search's first pass draws a step's worth of rows in all: the favourites' first block
    // takes a main block's place.
    screen.searchItems(reported('birne'));
    fixture.detectChanges();
    const first = main().length;
    expect(first).toBeLessThan(100);
    // The page's own change detection draws the rest, a block a task, with nothing else
    // asking for it.
    await nextTask();
    expect(main().length).toBe(first + 25);
    await vi.waitFor(() => expect(main().length).toBe(100));
    expect(main().every((name) => name?.startsWith('Birne'))).toBe(true);
  });

  it('keeps the window and the quantity over a new display, and turns the search off', () => {
    screen.ngOnInit();
    screen.ionViewDidEnter();
    // The loader is reached once the window is drawn.
    screen.lists.drawnBlocks.set(screen.lists.mainBlocks().length);
    screen.loadData(loaderEvent());
    screen.changeQuantity(reported(''));
    screen.searchItems(reported('apfel'));
    expect(screen.lists.hasSearch()).toBe(true);

    // Entering again empties the search text but leaves window and quantity alone, so the limit
    // stays at the 200 reached by one growth from 100.
    screen.ionViewDidEnter();

    expect(screen.lists.limit()).toBe(200);
    expect(screen.quantity()).toBe('');
    expect(screen.quantityLabel()).toBe('hs bei g\u00a0');
    expect(screen.lists.hasSearch()).toBe(false);
    expect(screen.lists.searchText()).toBe('');
    expect(screen.lists.visibleData()).toEqual(table.slice(0, 200));
  });

  it('grows at once where the loader is in view, and in a later task, once, where it is below', async () => {
    screen.ngOnInit();
    screen.lists.drawnBlocks.set(screen.lists.mainBlocks().length);
    screen.loadData(loaderAt(window.innerHeight - 50));
    expect(screen.lists.limit()).toBe(200);

    screen.lists.drawnBlocks.set(screen.lists.mainBlocks().length);
    screen.loadData(loaderAt(window.innerHeight + 3000));
    // The loader fires again before the step has come: still one step.
    screen.loadData(loaderAt(window.innerHeight + 2900));
    expect(screen.lists.limit()).toBe(200);
    await nextTask();
    expect(screen.lists.limit()).toBe(300);
    await nextTask();
    expect(screen.lists.limit()).toBe(300);
    // Drawn in that task, by the page itself.
    expect(
      (fixture.nativeElement as HTMLElement).querySelectorAll('app-table-block .food-row').length,
    ).toBe(300);
  });

  it('drops a step still waiting when it goes', async () => {
    screen.ngOnInit();
    screen.lists.drawnBlocks.set(screen.lists.mainBlocks().length);
    screen.loadData(loaderAt(window.innerHeight + 3000));
    fixture.destroy();
    await nextTask();
    expect(screen.lists.limit()).toBe(100);
  });

  it('recomputes a search in force over a table that arrives later', () => {
    fake.immediate = false;
    screen.ngOnInit();
    fake.pending[0]({ timestamp: '', data: table.slice(0, 10) });
    screen.searchItems(reported('birne'));
    // Of the first ten rows, indexes 0, 2, 4, 6 and 8 are "Birne".
    expect(screen.lists.visibleData().length).toBe(5);
    fake.pending[0]({ timestamp: '', data: table });
    expect(screen.lists.hasSearch()).toBe(true);
    // 175 rows match now, but the window still ends at 100.
    expect(screen.lists.visibleData().length).toBe(100);
    expect(screen.lists.visibleData().every((f) => f.name.startsWith('Birne'))).toBe(true);
  });

  it('does nothing on search or growth before the first table, then applies the typed text to it', () => {
    fake.immediate = false;
    screen.ngOnInit();
    screen.searchItems(reported('apfel'));
    screen.loadData(loaderEvent());
    // The text is already stored, but no search counts as in force until a table has been
    // delivered.
    expect(screen.lists.hasSearch()).toBe(false);
    expect(screen.lists.limit()).toBe(100);
    fake.pending[0]({ timestamp: '', data: table });
    expect(screen.lists.hasSearch()).toBe(true);
    expect(screen.lists.visibleData().every((f) => f.name.startsWith('Apfel'))).toBe(true);
  });

  it('ignores tables that arrive after it is gone', () => {
    fake.immediate = false;
    screen.ngOnInit();
    fixture.destroy();
    fake.pending[0]({ timestamp: '', data: table });
    expect(screen.data()).toEqual([]);
    expect(screen.lists.visibleData()).toEqual([]);
  });
});
