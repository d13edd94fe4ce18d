import { Component, input } from '@angular/core';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { NumberDisplayPipe } from './number-display.pipe';

/** The uric acid and energy chips of one menu entry. */
@Component({
  selector: 'app-entry-chips',
  template: `
    <ion-chip color="primary" class="hs-chip">
      <ion-icon aria-hidden="true" name="pin"></ion-icon>
      <ion-label>{{ hs() | num }}{{ unitGap() }}mg</ion-label>
    </ion-chip>
    <ion-chip color="secondary" class="kcal-chip">
      <ion-icon aria-hidden="true" name="flame"></ion-icon>
      <ion-label>{{ kcal() | num }}{{ unitGap() }}kcal</ion-label>
    </ion-chip>
  `,
  styles: `
    :host {
      display: flex;
      flex-wrap: wrap;
    }
  `,
  imports: [IonChip, IonIcon, IonLabel, NumberDisplayPipe],
})
export class EntryChipsComponent {
  readonly hs = input.required<number>();
  readonly kcal = input.required<number>();
  /** The calculator writes a blank before each unit, the saved menus none. */
  readonly spaced = input(false);

  protected unitGap(): string {
    return this.spaced() ? ' ' : '';
  }
}
