import { Component, computed, inject, OnDestroy, OnInit, signal, viewChild } from '@angular/core';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { parseQuantity } from '../models/decimal-input';
import { Food } from '../models/food';
import { mainList, MainList, WINDOW_STEP } from '../models/list-rules';
import { entryValue, foodVerdict } from '../models/menu';
import { displayNumber } from '../models/number-display';
import { StoreKeys } from '../models/store-keys';
import { FooddataService } from '../services/fooddata.service';
import { LocalStoreService } from '../services/local-store.service';
import { DecimalInputDirective } from '../shared/decimal-input.directive';
import { defineRowIcons } from '../shared/icons';
import { KeyboardScrollDirective } from '../shared/keyboard-scroll.directive';
import {
  BLOCK_ROWS,
  chunksOf,
  NearViewDirective,
  ROW_ESTIMATE_PX,
  withMember,
} from '../shared/row-chunks';

export const SCROLL_TO_TOP_MS = 500;

/** A food with its value at the chosen quantity and the verdict on that value, as shown. */
interface FoodRow {
  food: Food;
  hs: number;
  color: 'danger' | 'primary';
  description: string;
  /** The chip's text. */
  text: string;
}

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
    IonList,
    IonItemDivider,
    IonLabel,
    IonIcon,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonFab,
    IonFabButton,
    KeyboardScrollDirective,
    NearViewDirective,
    DecimalInputDirective,
  ],
})
export class PurintablePage implements OnInit, OnDestroy {
  private readonly fooddata = inject(FooddataService);
  private readonly store = inject(LocalStoreService);
  private readonly content = viewChild.required(IonContent);

  protected readonly data = signal<Food[]>([]);
  protected readonly favorites = signal<Food[]>([]);
  protected readonly limit = signal(WINDOW_STEP);
  /** The quantity as the field last reported it; counted as its number, shown as typed. */
  protected readonly quantity = signal<string | number>(100);
  /** The grams the quantity text spells, read as a German writes them; "" or "-" count 0. */
  protected readonly grams = computed(() => parseQuantity(String(this.quantity())) ?? 0);
  protected readonly quantityLabel = computed(() => `hs bei ${this.quantity()}g\u00A0`);
  /** Bound to the text search field so that a new display can empty it along with the search. */
  protected readonly searchText = signal('');

  /** Nothing to search or grow before the first table arrives. */
  private readonly delivered = signal(false);

  private readonly list = computed<MainList>(() =>
    this.delivered()
      ? mainList(this.data(), this.favorites(), this.limit(), this.searchText())
      : { visibleData: [], hasSearch: false },
  );
  protected readonly visibleData = computed(() => this.list().visibleData);
  protected readonly hasSearch = computed(() => this.list().hasSearch);
  /**
   * The rows worked out at the current quantity, by food: a growing window works out only
   * its new rows, and the rows already drawn keep their objects, so nothing in them is
   * looked at again.
   */
  private readonly rowsAtQuantity = computed(() => {
    this.grams();
    return new WeakMap<Food, FoodRow>();
  });
  protected readonly favoriteRows = computed(() => this.rowsOf(this.favorites()));
  private readonly mainRows = computed(() => this.rowsOf(this.visibleData()));
  /** The main rows in blocks, so the browser tracks a block, not each row, off screen. */
  protected readonly mainBlocks = computed(() => chunksOf(this.mainRows(), BLOCK_ROWS));
  /**
   * The favourites in chunks, drawn only near the view: a stored list may hold far more
   * favourites than a person makes. The first chunk is drawn at once.
   */
  protected readonly favoriteChunks = computed(() => chunksOf(this.favoriteRows()));
  protected readonly shownFavoriteChunks = signal<ReadonlySet<number>>(new Set([0]));
  protected readonly rowEstimate = ROW_ESTIMATE_PX;

  private destroyed = false;

  constructor() {
    defineRowIcons();
  }

  ngOnInit(): void {
    this.initialize();
  }

  ionViewDidEnter(): void {
    this.initialize();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
  }

  /**
   * A new display turns the search off; the field is emptied with it so that the list
   * never shows the window under a search text that seems to be in force.
   */
  private initialize(): void {
    this.searchText.set('');
    this.fooddata.checkAndLoadFooddata((delivery) => {
      if (this.destroyed) {
        return;
      }
      // The server's table may come while the user searches: the search stays in force
      // over the new table.
      this.delivered.set(true);
      this.data.set(delivery.data);
      this.favorites.set(this.store.readList<Food>(StoreKeys.favoritFood).list);
    });
  }

  /** Before the first table there is nothing to search; the text typed applies when it comes. */
  protected searchItems(event: Event): void {
    const value = (event as CustomEvent<{ value?: string | null }>).detail?.value;
    this.searchText.set(typeof value === 'string' ? value : '');
  }

  protected showFavoriteChunk(index: number): void {
    this.shownFavoriteChunks.update((shown) => withMember(shown, index));
  }

  protected loadData(event: Event): void {
    if (this.delivered() && !this.hasSearch()) {
      this.limit.update((n) => n + WINDOW_STEP);
    }
    void (event as InfiniteScrollCustomEvent).target.complete();
  }

  protected changeQuantity(event: Event): void {
    const value = (event as CustomEvent<{ value?: string | null }>).detail?.value;
    this.quantity.set(typeof value === 'string' ? value : '');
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
    const verdict = foodVerdict(hs);
    return {
      food,
      hs,
      color: verdict === 'over' ? 'danger' : 'primary',
      description: `verdict-text-${verdict}`,
      text: `${displayNumber(hs)}mg`,
    };
  }
}
