import { NgTemplateOutlet } from '@angular/common';
import {
  afterRenderEffect,
  ChangeDetectionStrategy,
  Component,
  ComponentRef,
  computed,
  DestroyRef,
  effect,
  ElementRef,
  inject,
  input,
  output,
  signal,
  TemplateRef,
  untracked,
  viewChild,
  ViewContainerRef,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { Food } from '../models/food';
import { OwnRowOptionsComponent } from '../own-food/own-row-options.component';
import { rowLabel } from './focus';
import { FoodListState } from './food-list-state';
import { NearViewDirective, ROW_ESTIMATE_PX } from './row-chunks';
import { RowSwipeDirective } from './row-swipe.directive';
import { afterPaint } from './scheduling';

/** The rows of own foods, in their section and among the favourites. */
const OWN_ROWS = '.own-row, .own-favorite-row';

/** What a screen draws in a favourite's or an own food's row, before its options button. */
export interface SectionRowContext<Row> {
  $implicit: Row;
  food: Food;
  /** The row stands among the favourites. */
  favorite: boolean;
}

/** A block of main rows, of own foods, or the one of foods like the one searched. */
export interface SectionBlockContext<Row> {
  $implicit: readonly Row[];
  similar: boolean;
  /** The rows are own foods: each has its "…" for the swipe's options. */
  own: boolean;
  layOutAhead: boolean;
}

/**
 * The sections of a food list, as the picker and the purine table draw them: the
 * favourites and the own foods in chunks near the view, then the main rows in blocks, or
 * what a search that finds nothing offers. The screen gives what differs: a favourite's
 * content (`rowContent`), a block of rows (`block`, one of the screen's blocks, which are
 * checked only when given other rows; the own foods' too) and what a divider shows at its
 * end. Taps are the screen's, taken once on this element.
 *
 * An own food's options ("Bearbeiten", "Löschen") are made for the one row swiped or open,
 * and moved into it: made for every row of a thousand own foods, even as an empty place,
 * they cost the section's rows more than the rows themselves.
 *
 * The list is drawn here and the host draws no box, so the rows, chunks and blocks stay
 * children of the list, as the row lookup (`rowPosition`) reads them.
 */
@Component({
  selector: 'app-food-list-sections',
  templateUrl: './food-list-sections.component.html',
  styleUrl: './food-list-sections.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    NgTemplateOutlet,
    IonList,
    IonItem,
    IonItemDivider,
    IonLabel,
    IonIcon,
    NearViewDirective,
    RowSwipeDirective,
  ],
})
export class FoodListSectionsComponent<Row> {
  readonly lists = input.required<FoodListState<Row>>();
  /** The food a row shows; a row is its food unless the screen works rows out. */
  readonly foodOf = input<(row: Row) => Food>((row) => row as unknown as Food);
  readonly rowContent = input.required<TemplateRef<SectionRowContext<Row>>>();
  readonly block = input.required<TemplateRef<SectionBlockContext<Row>>>();
  /** Shown at each divider's end (the purine table's quantity); nothing when left out. */
  readonly dividerEnd = input<TemplateRef<unknown> | null>(null);
  /** The main blocks may be laid out ahead once drawn (the screen is on show). */
  readonly layOutAhead = input(true);
  /** "… als eigenes Lebensmittel anlegen" under "Keine Treffer", with the name searched. */
  readonly createNamed = output<string>();

  /** The search text as an own food's name, for the offer under "Keine Treffer". */
  protected readonly searchedName = computed(() => this.lists().searchText().trim());
  protected readonly rowEstimate = ROW_ESTIMATE_PX;
  protected readonly rowLabel = rowLabel;

  /** The search finds nothing: "Keine Treffer" stands, with what it offers. */
  private readonly noMatch = computed(() => {
    const lists = this.lists();
    return lists.visibleData().length === 0 && lists.hasSearch() && lists.ownFoods().length === 0;
  });
  /** The offer to create the food is drawn once the frame with "Keine Treffer" is painted. */
  protected readonly createShown = signal(false);

  private readonly swipe = viewChild.required(RowSwipeDirective);
  private readonly optionsPlace = viewChild.required('options', { read: ViewContainerRef });
  private readonly listElement = viewChild.required(RowSwipeDirective, { read: ElementRef });
  private options: ComponentRef<OwnRowOptionsComponent> | null = null;

  constructor() {
    // After each drawing that changed the row swiped or the rows it may stand in: a row
    // drawn anew (a list that changed under it) gets the options again.
    afterRenderEffect(() => {
      const id = this.swipe().shown();
      const lists = this.lists();
      const food = id === null ? undefined : lists.ownById().get(id);
      lists.drawnOwnChunks();
      lists.favoriteChunks();
      untracked(() => this.placeOptions(id, food));
    });
    inject(DestroyRef).onDestroy(() => this.options?.destroy());
    effect((onCleanup) => {
      if (!this.noMatch()) {
        this.createShown.set(false);
        return;
      }
      onCleanup(afterPaint(() => this.createShown.set(true)));
    });
  }

  /**
   * Puts the options of the own food `id` into its row, made anew for another food; none
   * when no own row is swiped. A row not drawn yet gets them as it is drawn.
   */
  private placeOptions(id: string | null, food: Food | undefined): void {
    const list = this.listElement().nativeElement as HTMLElement;
    const row =
      id === null || food === undefined
        ? null
        : Array.from(list.querySelectorAll<HTMLElement>(`[data-id="${CSS.escape(id)}"]`)).find(
            (element) => element.matches(OWN_ROWS),
          );
    const options = this.options;
    if (!row) {
      if (options) {
        this.options = null;
        options.destroy();
      }
      return;
    }
    if (options && options.instance.food().id !== food?.id) {
      this.options = null;
      options.destroy();
    }
    let made = this.options;
    if (!made) {
      made = this.optionsPlace().createComponent(OwnRowOptionsComponent);
      this.options = made;
    }
    made.setInput('food', food);
    // Drawn now, so the swipe finds their width and the keyboard their first button.
    made.changeDetectorRef.detectChanges();
    const element = made.location.nativeElement as HTMLElement;
    if (element.parentElement !== row) {
      row.appendChild(element);
    }
  }
}
