import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonRouterLink } from '@ionic/angular/ion-router-link';
import type { AppPage } from './app.component';

/**
 * The side menu's header and entries. A component of its own so that the shell can draw it
 * later than itself, and its code comes after the shell's.
 */
@Component({
  selector: 'app-menu-entries',
  templateUrl: 'menu-entries.component.html',
  styleUrl: 'menu-entries.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RouterLink, IonRouterLink, IonList, IonListHeader, IonMenuToggle, IonItem, IonLabel],
})
export class MenuEntriesComponent {
  readonly pages = input.required<readonly AppPage[]>();
  /** The position of the highlighted entry; -1 for none. */
  readonly selected = input.required<number>();
  readonly pageSelected = output<number>();
}
