import { HttpClient } from '@angular/common/http';
import { Component, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { FooddataService } from '../services/fooddata.service';
import { KeyboardScrollDirective } from '../shared/keyboard-scroll.directive';
import { DATA_SOURCES, DATA_SOURCES_HEADING } from './data-sources';
import { OPERATOR } from './operator';
import { originOf, type TableOrigin } from './shown-table';

/** The shipped table, as the provider reads it. */
const SHIPPED_TABLE_URL = 'assets/data.json';

@Component({
  selector: 'app-legal-notice',
  templateUrl: './legal-notice.page.html',
  styleUrl: './legal-notice.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonMenuButton,
    IonContent,
    KeyboardScrollDirective,
  ],
})
export class LegalNoticePage {
  protected readonly operator = OPERATOR;
  protected readonly sourcesHeading = DATA_SOURCES_HEADING;

  /** Unknown while the shipped file is being read; the block waits rather than name the wrong source. */
  private readonly origin = signal<TableOrigin | null>(null);

  protected readonly sources = computed<readonly string[] | null>(() => {
    const origin = this.origin();
    if (origin === null) {
      return null;
    }
    return origin === 'shipped' ? DATA_SOURCES : [OPERATOR.foodTableSource];
  });

  constructor() {
    // Read once when the screen is created: the sources named are those of the table the
    // screens show now. No usable stored table means the shipped one is loaded first.
    const stored = inject(FooddataService).shownTable();
    if (stored === null) {
      this.origin.set('shipped');
      return;
    }
    inject(HttpClient)
      .get<unknown>(SHIPPED_TABLE_URL)
      .pipe(takeUntilDestroyed())
      .subscribe({
        next: (shipped) => this.origin.set(originOf(stored, shipped)),
        // A stored table that cannot be told from the shipped one is not ours to name.
        error: () => this.origin.set('operator'),
      });
  }
}
