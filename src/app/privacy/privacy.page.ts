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
import { OPERATOR } from '../legal-notice/operator';

@Component({
  selector: 'app-privacy',
  templateUrl: './privacy.page.html',
  styleUrl: './privacy.page.scss',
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
export class PrivacyPage {
  protected readonly operator = OPERATOR;
}
