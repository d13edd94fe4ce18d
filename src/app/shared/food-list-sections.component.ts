import { NgTemplateOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  input,
  output,
  signal,
  TemplateRef,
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

/** What a screen draws in a favourite's or an own food's row, before its options button. */
export interface SectionRowContext<Row> {
  $implicit: Row;
  food: Food;
  /** The row stands among the favourites. */
  favorite: boolean;
}

/** A block of main rows, or the one of foods like the one searched. */
export interface SectionBlockContext<Row> {
  $implicit: readonly Row[];
  similar: boolean;
  layOutAhead: boolean;
}

/**
 * The sections of a food list, as the picker and the purine table draw them: the
 * favourites and the own foods in chunks near the view, each row with an own food's
 * options, then the main rows in blocks, or what a search that finds nothing offers. The
 * screen gives what differs: a row's content (`rowContent`), a block of main rows
 * (`block`, one of the screen's blocks, which are checked only when given other rows) and
 * what a divider shows at its end. Taps are the screen's, taken once on this element.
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
    OwnRowOptionsComponent,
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

  constructor() {
    effect((onCleanup) => {
      if (!this.noMatch()) {
        this.createShown.set(false);
        return;
      }
      onCleanup(afterPaint(() => this.createShown.set(true)));
    });
  }
}
