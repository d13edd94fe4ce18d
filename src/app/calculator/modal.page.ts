import {
  ChangeDetectorRef,
  Component,
  DestroyRef,
  ElementRef,
  effect,
  inject,
  input,
  OnInit,
  signal,
  untracked,
} from '@angular/core';
import type { InfiniteScrollCustomEvent, SearchbarInputEventDetail } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { Food } from '../models/food';
import { WINDOW_STEP } from '../models/list-rules';
import { FavoritesService } from '../services/favorites.service';
import { OwnFoodsService } from '../services/own-foods.service';
import { openOwnFoodForm } from '../own-food/own-food-form.component';
import { FoodListSectionsComponent } from '../shared/food-list-sections.component';
import { FoodListState } from '../shared/food-list-state';
import { defineRowIcons } from '../shared/icons';
import { rowLabel } from '../shared/focus';
import { KeyboardScrollDirective } from '../shared/keyboard-scroll.directive';
import { afterPaint, inTaskAfter } from '../shared/scheduling';
import { SearchNamesDirective } from '../shared/search-names.directive';
import { BLOCK_ROWS, LayOutAheadDirective, rowPosition } from '../shared/row-chunks';
import { PickerBlockComponent } from './picker-block.component';

/**
 * Marks the picker while the kit measures its hidden dialog, before it shows it: the kit
 * shows the dialog for that one measure and hides it again, so its header and rows were
 * styled and laid out twice in the frame that first shows them. Skipped until then
 * (`content-visibility: hidden`), they are styled and laid out once, in that frame.
 */
const UNSHOWN = 'picker-unshown';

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
    IonItem,
    IonIcon,
    IonLabel,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    KeyboardScrollDirective,
    SearchNamesDirective,
    LayOutAheadDirective,
    PickerBlockComponent,
    FoodListSectionsComponent,
  ],
})
export class ModalPage implements OnInit {
  private readonly modalCtrl = inject(ModalController);
  private readonly favourites = inject(FavoritesService);
  private readonly ownFoods = inject(OwnFoodsService);

  /** The food table, handed in once when the picker opens. */
  readonly data = input<Food[]>([]);

  /**
   * Favourites, own foods and the table's window, searched, grown and drawn as the purine
   * table does.
   */
  protected readonly lists = new FoodListState({
    data: () => this.data(),
    own: () => this.ownFoods.foods(),
    // A window step's rows in one pass, as the picker opens, a search changes it or it
    // grows: a block per task drew them over four frames of the opening sheet, each frame
    // doing the sheet's style and layout again, and the picker took longer to show them.
    blocksAtOnce: WINDOW_STEP / BLOCK_ROWS,
  });
  /**
   * The picker has been on screen (its dialog shown, its first rows painted). What is not
   * needed for that first picture waits for it: laid out ahead inside a dialog not shown
   * yet, the blocks were laid out for nothing.
   */
  protected readonly onScreen = signal(false);
  private stopWaitingForPaint: (() => void) | undefined;
  private stopWaitingToDraw: (() => void) | undefined;
  /**
   * The lists are drawn. Made with the dialog, a hundred rows made the task that makes the
   * kit's elements the longest of the opening: they are drawn in a task of their own right
   * after it, and at the latest as the dialog is about to show, so that the first frame
   * showing the dialog shows them.
   */
  protected readonly showing = signal(false);
  protected readonly rowLabel = rowLabel;
  private readonly changeDetector = inject(ChangeDetectorRef);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  constructor() {
    defineRowIcons();
    this.host.classList.add(UNSHOWN);
    inject(DestroyRef).onDestroy(() => {
      this.lists.stopDrawing();
      this.stopWaitingForPaint?.();
      this.stopWaitingToDraw?.();
    });
    // Favourites starred or unstarred in another tab while the picker is open show here too.
    effect(() => {
      const favourites = this.favourites.list();
      untracked(() => this.lists.favorites.set(favourites));
    });
  }

  ngOnInit(): void {
    this.lists.favorites.set(this.favourites.reload().list);
    this.stopWaitingToDraw = inTaskAfter(() => this.drawLists());
  }

  /** The kit's hook as the dialog is about to show, in the frame that first shows it. */
  ionViewWillEnter(): void {
    this.drawLists();
    this.host.classList.remove(UNSHOWN);
    this.stopWaitingForPaint ??= afterPaint(() => this.onScreen.set(true));
  }

  private drawLists(): void {
    this.stopWaitingToDraw?.();
    if (this.showing()) {
      return;
    }
    this.showing.set(true);
    this.changeDetector.detectChanges();
  }

  protected searchItems(event: CustomEvent<SearchbarInputEventDetail>): void {
    this.lists.search(event.detail?.value);
  }

  protected loadData(event: InfiniteScrollCustomEvent): void {
    this.lists.grow();
    void event.target.complete();
  }

  /**
   * A tap or Enter on a row's name picks its food; a tap on its star (Enter on the button
   * taps it) stars or unstars it. An own food's "…" is the list's swipe's (`appRowSwipe`).
   */
  protected pickOrStarRow(event: Event): void {
    const hit = event.target instanceof Element ? event.target.closest('.row-name, .star') : null;
    const position = hit ? rowPosition(hit) : null;
    if (!hit || !position) {
      return;
    }
    const chunks =
      position.list === 'main'
        ? this.lists.mainBlocks()
        : position.list === 'own'
          ? this.lists.drawnOwnChunks()
          : position.list === 'similar'
            ? [this.lists.similar()]
            : this.lists.favoriteChunks();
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
    this.lists.favorites.set(this.favourites.toggle(food));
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

  protected closeModalWithData(food: Food): void {
    void this.modalCtrl.dismiss(food);
  }

  protected closeModal(): void {
    void this.modalCtrl.dismiss();
  }
}
