import {
  ChangeDetectorRef,
  Component,
  computed,
  effect,
  inject,
  OnDestroy,
  OnInit,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import type { InfiniteScrollCustomEvent, SearchbarInputEventDetail } from '@ionic/angular';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { parseQuantity } from '../models/decimal-input';
import { Food } from '../models/food';
import { WINDOW_STEP } from '../models/list-rules';
import { mainList } from '../models/list-rules';
import { entryValue } from '../models/menu';
import { displayNumber } from '../models/number-display';
import { FooddataService } from '../services/fooddata.service';
import { FavoritesService } from '../services/favorites.service';
import { OwnFoodsService } from '../services/own-foods.service';
import { openOwnFoodForm } from '../own-food/own-food-form.component';
import { DecimalInputDirective } from '../shared/decimal-input.directive';
import { FoodListSectionsComponent } from '../shared/food-list-sections.component';
import { FoodListState } from '../shared/food-list-state';
import { defineRowIcons } from '../shared/icons';
import { KeyboardScrollDirective } from '../shared/keyboard-scroll.directive';
import { tuneKitStyles } from '../shared/kit-styles';
import { SearchNamesDirective } from '../shared/search-names.directive';
import { BLOCK_ROWS, LayOutAheadDirective } from '../shared/row-chunks';
import { drawnInTask, inTaskAfter, whenIdle } from '../shared/scheduling';
import { foodVerdict } from '../models/verdict';
import { FoodRow, prepareRows, rowLook, TableBlockComponent } from './table-block.component';

export const SCROLL_TO_TOP_MS = 500;

@Component({
  selector: 'app-purintable',
  templateUrl: './purintable.page.html',
  styleUrl: './purintable.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonBackButton,
    IonMenuButton,
    IonSearchbar,
    IonContent,
    IonItem,
    IonLabel,
    IonIcon,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonFab,
    IonFabButton,
    KeyboardScrollDirective,
    LayOutAheadDirective,
    SearchNamesDirective,
    DecimalInputDirective,
    TableBlockComponent,
    FoodListSectionsComponent,
  ],
})
export class PurintablePage implements OnInit, OnDestroy {
  private readonly fooddata = inject(FooddataService);
  private readonly favourites = inject(FavoritesService);
  private readonly ownFoods = inject(OwnFoodsService);
  private readonly modalCtrl = inject(ModalController);
  private readonly content = viewChild.required(IonContent);
  private readonly changes = inject(ChangeDetectorRef);

  protected readonly data = signal<Food[]>([]);
  /** The quantity as the field last reported it; counted as its number, shown as typed. */
  protected readonly quantity = signal<string | number>(100);
  /** The grams the quantity text spells, read as a German writes them; "" or "-" count 0. */
  protected readonly grams = computed(() => parseQuantity(String(this.quantity())) ?? 0);
  protected readonly quantityLabel = computed(() => `hs bei ${this.quantity()}g\u00A0`);

  /** Nothing to search or grow before the first table arrives. */
  private readonly delivered = signal(false);

  /**
   * The rows worked out at the current quantity, by food: a growing window works out only
   * its new rows, and the rows already drawn keep their objects, so nothing in them is
   * looked at again.
   */
  private readonly rowsAtQuantity = computed(() => {
    this.grams();
    return new WeakMap<Food, FoodRow>();
  });
  /**
   * Favourites, own foods and the table's window, searched, grown and drawn as the picker
   * does; its
   * search text is bound to the search field so that a new display can empty it along with
   * the search.
   */
  protected readonly lists = new FoodListState<FoodRow>({
    data: () => this.data(),
    own: () => this.ownFoods.foods(),
    ready: () => this.delivered(),
    rows: (foods) => this.rowsOf(foods),
    // A window step's rows in one pass: a block per task took four frames to show a step,
    // each laying out and painting the list again, and the longest task of a fling was no
    // shorter for it.
    blocksAtOnce: WINDOW_STEP / BLOCK_ROWS,
    schedule: drawnInTask(() => this.changes.detectChanges()),
  });
  protected readonly foodOfRow = (row: FoodRow): Food => row.food;

  private destroyed = false;
  /** A window step asked for by the loader, waiting for its task (see `loadData`). */
  private cancelGrowth: (() => void) | null = null;

  constructor() {
    defineRowIcons();
    // The rows of the next window step are copied in idle moments once the window is drawn,
    // so the step the loader asks for in the middle of a scroll only puts them in place.
    effect((onCleanup) => {
      const lists = this.lists;
      if (!this.delivered() || lists.hasSearch() || lists.drawing()) {
        return;
      }
      const limit = lists.limit();
      const data = this.data();
      const favourites = lists.favorites();
      this.rowsAtQuantity();
      if (limit >= data.length) {
        return;
      }
      onCleanup(
        whenIdle(() => {
          const next = mainList(data, favourites, limit + WINDOW_STEP, '').visibleData;
          prepareRows(untracked(() => this.rowsOf(next.slice(limit))));
        }),
      );
    });
    // Favourites changed in another tab show here too, once there is a table to show them with.
    effect(() => {
      const favourites = this.favourites.list();
      untracked(() => {
        if (this.delivered()) {
          this.lists.favorites.set(favourites);
        }
      });
    });
  }

  ngOnInit(): void {
    this.initialize();
    whenIdle(() => tuneKitStyles());
  }

  ionViewDidEnter(): void {
    this.initialize();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.cancelGrowth?.();
    this.lists.stopDrawing();
  }

  /**
   * A new display turns the search off; the field is emptied with it so that the list
   * never shows the window under a search text that seems to be in force.
   */
  private initialize(): void {
    this.lists.searchText.set('');
    this.fooddata.checkAndLoadFooddata((delivery) => {
      if (this.destroyed) {
        return;
      }
      // The server's table may come while the user searches: the search stays in force
      // over the new table.
      this.delivered.set(true);
      this.data.set(delivery.data);
      this.lists.favorites.set(this.favourites.reload().list);
    });
  }

  /** Before the first table there is nothing to search; the text typed applies when it comes. */
  protected searchItems(event: CustomEvent<SearchbarInputEventDetail>): void {
    this.lists.search(event.detail?.value);
  }

  /**
   * A window step. The loader fires in the frame of the scroll that came within its
   * threshold of it: where the new rows' place is still below the view, they are made in a
   * task after that frame, so the frame shows the scroll in time; where it is in view (the
   * list scrolled to its end), they are made at once, for that very frame to show them.
   */
  protected loadData(event: InfiniteScrollCustomEvent): void {
    const loader = event.target;
    void loader.complete();
    if (this.cancelGrowth) {
      return;
    }
    if (!belowView(loader)) {
      this.lists.grow();
      return;
    }
    this.cancelGrowth = inTaskAfter(() => {
      this.cancelGrowth = null;
      if (this.lists.grow()) {
        this.changes.detectChanges();
      }
    });
  }

  protected changeQuantity(event: CustomEvent<SearchbarInputEventDetail>): void {
    const value = event.detail?.value;
    this.quantity.set(typeof value === 'string' ? value : '');
  }

  /**
   * Opens the own-food form. A food saved there is searched for by its name, so it is the
   * row found, where "Keine Treffer" stood before.
   */
  protected async createOwnFood(name?: string): Promise<void> {
    const saved = await openOwnFoodForm(this.modalCtrl, name === undefined ? {} : { name });
    if (saved && typeof saved.name === 'string') {
      this.lists.search(saved.name);
    }
  }

  protected scrollToTop(): void {
    void this.content().scrollToTop(SCROLL_TO_TOP_MS);
  }

  protected uricAcid(food: Food): number {
    return entryValue(food.hs, this.grams());
  }

  private rowsOf(foods: readonly Food[]): FoodRow[] {
    const known = this.rowsAtQuantity();
    return foods.map((food) => {
      let row = known.get(food);
      if (!row) {
        row = this.rowOf(food);
        known.set(food, row);
      }
      return row;
    });
  }

  private rowOf(food: Food): FoodRow {
    const hs = this.uricAcid(food);
    return { food, look: rowLook(foodVerdict(hs)), text: `${displayNumber(hs)}mg` };
  }
}

/**
 * The element's top is below the bottom of the window. Read in the loader's scroll handler,
 * which has just measured the list, so it costs no layout of its own.
 */
function belowView(element: Element): boolean {
  if (typeof element.getBoundingClientRect !== 'function') {
    return false;
  }
  return (
    element.getBoundingClientRect().top > (element.ownerDocument.defaultView?.innerHeight ?? 0)
  );
}
