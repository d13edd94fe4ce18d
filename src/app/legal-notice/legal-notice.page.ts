import { Component } from '@angular/core';
import {
  IonButtons,
  IonContent,
  IonHeader,
  IonMenuButton,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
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
