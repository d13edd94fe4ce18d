import { Component, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { type TableOrigin } from '../models/table-origin';
import { FooddataService } from '../services/fooddata.service';
import { KeyboardScrollDirective } from '../shared/keyboard-scroll.directive';
import { DATA_SOURCES, DATA_SOURCES_HEADING } from './data-sources';
import { OPERATOR } from './operator';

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
    // screens show now.
    inject(FooddataService)
      .shownOrigin()
      .pipe(takeUntilDestroyed())
      .subscribe((origin) => this.origin.set(origin));
  }
}
