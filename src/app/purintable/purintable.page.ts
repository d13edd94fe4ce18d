import { NgTemplateOutlet } from '@angular/common';
import { Component, computed, inject, OnDestroy, OnInit, signal, viewChild } from '@angular/core';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { parseDecimal } from '../models/decimal-input';
import { Food } from '../models/food';
import { mainList, WINDOW_STEP } from '../models/list-rules';
import { entryValue, foodVerdict } from '../models/menu';
import { StoreKeys } from '../models/store-keys';
import { FooddataService } from '../services/fooddata.service';
import { LocalStoreService } from '../services/local-store.service';
import { DecimalInputDirective } from '../shared/decimal-input.directive';
import { KeyboardScrollDirective } from '../shared/keyboard-scroll.directive';
import { NumberDisplayPipe } from '../shared/number-display.pipe';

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
    IonList,
    IonItemDivider,
    IonItem,
    IonLabel,
    IonChip,
    IonIcon,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonFab,
    IonFabButton,
    NumberDisplayPipe,
    KeyboardScrollDirective,
    DecimalInputDirective,
    NgTemplateOutlet,
  ],
})
export class PurintablePage implements OnInit, OnDestroy {
  private readonly fooddata = inject(FooddataService);
  private readonly store = inject(LocalStoreService);
  private readonly content = viewChild.required(IonContent);

  protected readonly data = signal<Food[]>([]);
  protected readonly favorites = signal<Food[]>([]);
  protected readonly limit = signal(WINDOW_STEP);
  protected readonly hasSearch = signal(false);
  protected readonly visibleData = signal<Food[]>([]);
  /** The quantity as the field last reported it; counted as its number, shown as typed. */
  protected readonly quantity = signal<string | number>(100);
  /** The grams the quantity text spells, a comma read as the decimal point; "" or "-" count 0. */
  protected readonly grams = computed(() => parseDecimal(String(this.quantity())) ?? 0);
  protected readonly quantityLabel = computed(() => `hs bei ${this.quantity()}g\u00A0`);
  /** Bound to the text search field so that a new display can empty it along with the search. */
  protected readonly searchText = signal('');

  private destroyed = false;
  /** Nothing to search or grow before the first table arrives. */
  private delivered = false;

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
    this.refreshList();
    this.fooddata.checkAndLoadFooddata((delivery) => {
      if (this.destroyed) {
        return;
      }
      this.delivered = true;
      this.data.set(delivery.data);
      this.favorites.set(this.store.readList<Food>(StoreKeys.favoritFood).list);
      // The server's table may come while the user searches: the search stays in force
      // over the new table.
      this.refreshList();
    });
  }

  /** Before the first table there is nothing to search; the text typed applies when it comes. */
  protected searchItems(event: Event): void {
    const value = (event as CustomEvent<{ value?: string | null }>).detail?.value;
    this.searchText.set(typeof value === 'string' ? value : '');
    if (this.delivered) {
      this.refreshList();
    }
  }

  protected loadData(event: Event): void {
    if (this.delivered && !this.hasSearch()) {
      this.limit.update((n) => n + WINDOW_STEP);
      this.refreshList();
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

  protected chipColor(food: Food): string {
    return foodVerdict(this.uricAcid(food)) === 'over' ? 'danger' : 'primary';
  }

  protected chipDescription(food: Food): string {
    return `verdict-text-${foodVerdict(this.uricAcid(food))}`;
  }

  private refreshList(): void {
    const list = mainList(this.data(), this.favorites(), this.limit(), this.searchText());
    this.visibleData.set(list.visibleData);
    this.hasSearch.set(list.hasSearch);
  }
}
