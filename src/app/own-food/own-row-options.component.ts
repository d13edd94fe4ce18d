import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { Food } from '../models/food';
import { rowLabel } from '../shared/focus';
import { OwnFoodActions } from './own-food-actions';
import { RowSwipeDirective } from '../shared/row-swipe.directive';

/**
 * The options an own food's row shows when swiped open ("Bearbeiten", "Löschen"), the same
 * in the picker and the purine table. Drawn inside the row, under the list's swipe, which it
 * closes before the action.
 */
@Component({
  selector: 'app-own-row-options',
  host: { class: 'own-row-options' },
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <button
      type="button"
      class="edit-option"
      [attr.aria-label]="rowLabel(food().name, 'bearbeiten')"
      (click)="edit()"
    >
      <svg class="row-icon" aria-hidden="true"><use href="#icon-create" /></svg>
    </button>
    <button
      type="button"
      class="delete-option"
      [attr.aria-label]="rowLabel(food().name, 'löschen')"
      (click)="remove()"
    >
      <svg class="row-icon" aria-hidden="true"><use href="#icon-trash" /></svg>
    </button>
  `,
  styleUrl: './own-row-options.component.scss',
})
export class OwnRowOptionsComponent {
  readonly food = input.required<Food>();
  protected readonly rowLabel = rowLabel;
  private readonly swipe = inject(RowSwipeDirective);
  private readonly actions = inject(OwnFoodActions);

  protected edit(): void {
    this.swipe.close();
    void this.actions.edit(this.food());
  }

  protected remove(): void {
    this.swipe.close();
    void this.actions.remove(this.food());
  }
}
