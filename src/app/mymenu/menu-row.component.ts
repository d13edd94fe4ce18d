import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNote } from '@ionic/angular/ion-note';
import { rowLabel } from '../shared/focus';
import { NumberDisplayPipe } from '../shared/number-display.pipe';
import { isOverLimit, spokenVerdict, verdictClass } from '../models/verdict';
import { isRecord } from '../models/is-record';
import { entryValue, SelectedFood, shownMenuName } from '../models/menu';
import { ShownMenu } from '../models/shown-menu';
import { EntryChipsComponent } from '../shared/entry-chips.component';

/**
 * A saved menu's row with its swipe options and, opened, its entries and actions, checked only when it is given another menu or
 * is opened or closed. With hundreds of rows drawn, the screen's every change (a delete, a
 * window step) looked at each row again, for a long task on a slow phone.
 */
@Component({
  selector: 'app-menu-row',
  templateUrl: './menu-row.component.html',
  styleUrl: './menu-row.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonItemSliding,
    IonItem,
    IonLabel,
    IonButton,
    IonIcon,
    IonItemOptions,
    IonItemOption,
    IonNote,
    NgTemplateOutlet,
    NumberDisplayPipe,
    EntryChipsComponent,
  ],
})
export class MenuRowComponent {
  readonly menu = input.required<ShownMenu>();
  /** The screen keeps whether a menu is opened on its record; the row is told apart. */
  readonly extended = input(false);
  readonly swipeOptions = input(false);
  readonly toggleDetails = output();
  readonly editMenu = output();
  readonly removeMenu = output();

  protected readonly verdictClass = verdictClass;
  protected readonly spokenVerdict = spokenVerdict;
  protected readonly isOver = isOverLimit;
  protected readonly entryValue = entryValue;

  /** A stored list may hold what is no entry at all; only records are shown. */
  protected entries(menu: ShownMenu): SelectedFood[] {
    return Array.isArray(menu.list) ? menu.list.filter(isRecord) : [];
  }
  protected readonly rowLabel = rowLabel;

  protected readonly menuName = shownMenuName;
}
