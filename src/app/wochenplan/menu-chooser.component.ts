import { Component, computed, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import type { SearchbarInputEventDetail } from '@ionic/angular';
import { MenuModel, shownMenuName } from '../models/menu';
import { displayNumber } from '../models/number-display';
import { chooserMatches } from '../models/week-plan';
import { CalcpurinvaluesService } from '../services/calcpurinvalues.service';
import { SearchNamesDirective } from '../shared/search-names.directive';

/**
 * The saved menus to choose from for a day, when there are more than a sheet of buttons
 * holds: a search over their names and the newest matches, a few dozen at a time. Closes
 * with the menu chosen, or with none.
 */
@Component({
  selector: 'app-menu-chooser',
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>Menü hinzufügen</ion-title>
        <ion-buttons slot="end">
          <ion-button class="chooser-cancel" (click)="close(null)">Abbrechen</ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <p class="chooser-day">{{ day() }}</p>
      <ion-searchbar
        placeholder="Menü suchen"
        appFieldName="Menü suchen"
        clearName="Suche leeren"
        [debounce]="300"
        (ionInput)="searchFor($event)"
      ></ion-searchbar>
      <div class="chooser-list" role="list">
        @for (row of rows(); track $index) {
          <div role="listitem">
            <button type="button" class="chooser-menu" (click)="close(row.menu)">
              {{ row.text }}
            </button>
          </div>
        } @empty {
          <p class="chooser-hint">Keine Treffer</p>
        }
        @if (matches().more) {
          <p class="chooser-hint">Weitere Menüs – bitte genauer suchen</p>
        }
      </div>
    </ion-content>
  `,
  styleUrl: './menu-chooser.component.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    IonSearchbar,
    SearchNamesDirective,
  ],
})
export class MenuChooserComponent {
  /** The saved menus, in their stored order. */
  readonly menus = input.required<readonly MenuModel[]>();
  /** The day's title, which the menu goes on. */
  readonly day = input('');

  private readonly modalCtrl = inject(ModalController);
  private readonly calc = inject(CalcpurinvaluesService);
  private readonly search = signal('');

  protected readonly matches = computed(() => chooserMatches(this.menus(), this.search()));
  /** Only the shown menus are totalled: thousands were too many for one tap. */
  protected readonly rows = computed(() =>
    this.matches().shown.map((menu) => {
      const totals = this.calc.calcList(structuredClone(menu.list));
      return {
        menu,
        text: `${shownMenuName(menu)} · ${displayNumber(totals.hs)} mg HS, ${displayNumber(totals.kcal)} kcal`,
      };
    }),
  );

  protected searchFor(event: CustomEvent<SearchbarInputEventDetail>): void {
    this.search.set(event.detail?.value ?? '');
  }

  protected close(menu: MenuModel | null): void {
    void this.modalCtrl.dismiss(menu);
  }
}
