import { Component, computed, inject, input, OnInit, signal } from '@angular/core';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { Food } from '../models/food';
import { mainList, WINDOW_STEP } from '../models/list-rules';
import { StoreKeys } from '../models/store-keys';
import { LocalStoreService } from '../services/local-store.service';
import { defineRowIcons } from '../shared/icons';
import { KeyboardScrollDirective } from '../shared/keyboard-scroll.directive';
import {
  BLOCK_ROWS,
  chunksOf,
  NearViewDirective,
  ROW_ESTIMATE_PX,
  rowPosition,
  withMember,
} from '../shared/row-chunks';

/** The food picker: closes with the chosen food, or with nothing. */
@Component({
  selector: 'app-modal',
  templateUrl: './modal.page.html',
  styleUrl: './modal.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    IonSearchbar,
    IonList,
    IonItemDivider,
    IonLabel,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    KeyboardScrollDirective,
    NearViewDirective,
  ],
})
export class ModalPage implements OnInit {
  private readonly modalCtrl = inject(ModalController);
  private readonly store = inject(LocalStoreService);

  /** The food table, handed in once when the picker opens. */
  readonly data = input<Food[]>([]);

  protected readonly favorites = signal<Food[]>([]);
  protected readonly limit = signal(WINDOW_STEP);
  /** The text the search applied last; a toggle recomputes its matches with it. */
  private readonly searchText = signal('');

  private readonly list = computed(() =>
    mainList(this.data(), this.favorites(), this.limit(), this.searchText()),
  );
  /**
   * The favourites in chunks, drawn only near the view: a stored list may hold far more
   * favourites than a person makes. The first chunk is drawn at once.
   */
  protected readonly favoriteChunks = computed(() => chunksOf(this.favorites()));
  protected readonly shownFavoriteChunks = signal<ReadonlySet<number>>(new Set([0]));
  protected readonly rowEstimate = ROW_ESTIMATE_PX;
  protected readonly visibleData = computed(() => this.list().visibleData);
  /** The main rows in blocks, so the browser tracks a block, not each row, off screen. */
  protected readonly mainBlocks = computed(() => chunksOf(this.visibleData(), BLOCK_ROWS));
  protected readonly hasSearch = computed(() => this.list().hasSearch);

  constructor() {
    defineRowIcons();
  }

  ngOnInit(): void {
    this.favorites.set(this.store.readList<Food>(StoreKeys.favoritFood).list);
  }

  protected searchItems(event: Event): void {
    const value = (event as CustomEvent<{ value?: string | null }>).detail?.value;
    this.searchText.set(typeof value === 'string' ? value : '');
  }

  protected showFavoriteChunk(index: number): void {
    this.shownFavoriteChunks.update((shown) => withMember(shown, index));
  }

  protected loadData(event: Event): void {
    if (this.hasSearch()) {
      return;
    }
    this.limit.update((n) => n + WINDOW_STEP);
    void (event as InfiniteScrollCustomEvent).target.complete();
  }

  /**
   * A tap or Enter on a row's name picks its food; a tap on its star (Enter on the button
   * taps it) stars or unstars it.
   */
  protected pickOrStarRow(event: Event): void {
    const hit = event.target instanceof Element ? event.target.closest('.row-name, .star') : null;
    const position = hit ? rowPosition(hit) : null;
    if (!hit || !position) {
      return;
    }
    const chunks = position.list === 'main' ? this.mainBlocks() : this.favoriteChunks();
    const food = chunks[position.chunk]?.[position.index];
    if (!food) {
      return;
    }
    if (!hit.classList.contains('star')) {
      this.closeModalWithData(food);
    } else if (event.type === 'click') {
      this.addToFavoritFood(food);
    }
  }

  protected addToFavoritFood(food: Food): void {
    // A refused write (a full store) leaves the star as it is stored. A toggle during a
    // search keeps the search in force; the matches follow the favourites.
    this.favorites.set(this.store.toggleFavorite(food).list);
  }

  protected closeModalWithData(food: Food): void {
    void this.modalCtrl.dismiss(food);
  }

  protected closeModal(): void {
    void this.modalCtrl.dismiss();
  }
}
