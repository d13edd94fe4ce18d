import { Component } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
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
  protected readonly sources = DATA_SOURCES;
}
