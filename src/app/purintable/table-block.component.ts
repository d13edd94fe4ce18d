import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { Food } from '../models/food';

/** A food with its value at the chosen quantity and the verdict on that value, as shown. */
export interface FoodRow {
  food: Food;
  hs: number;
  color: 'danger' | 'primary';
  /** The chip's text. */
  text: string;
  /** The chip as a screen reader hears it, the verdict its colour shows with it. */
  spoken: string;
}

/**
 * A block of the purine table's main rows, checked only when it is given other rows. The
 * screen changes often (a window step, the search, an own row's options), and the whole
 * table's rows, looked at again each time, took a frame's share of script on a slow phone.
 */
@Component({
  selector: 'app-table-block',
  templateUrl: './table-block.component.html',
  styleUrl: './table-rows.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[style.--rows]': 'rows().length' },
})
export class TableBlockComponent {
  readonly rows = input.required<readonly FoodRow[]>();
}
