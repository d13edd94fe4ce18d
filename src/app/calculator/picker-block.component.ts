import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { Food } from '../models/food';
import { rowLabel } from '../shared/focus';

/**
 * A block of the picker's main rows, checked only when it is given other rows: the picker
 * changes often (a window step, the search, a star), and its whole window of rows, looked at
 * again each time, took a frame's share of script on a slow phone. The picker takes the rows'
 * taps once for the whole list.
 */
@Component({
  selector: 'app-picker-block',
  templateUrl: './picker-block.component.html',
  styleUrl: './picker-rows.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[style.--rows]': 'rows().length' },
})
export class PickerBlockComponent {
  readonly rows = input.required<readonly Food[]>();
  protected readonly rowLabel = rowLabel;
}
