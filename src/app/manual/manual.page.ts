import { Component } from '@angular/core';
import {
  IonButtons,
  IonCard,
  IonCardHeader,
  IonCardSubtitle,
  IonCardTitle,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonMenuButton,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { KeyboardScrollDirective } from '../shared/keyboard-scroll.directive';

@Component({
  selector: 'app-manual',
  templateUrl: './manual.page.html',
  styleUrl: './manual.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonMenuButton,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardSubtitle,
    IonCardTitle,
    IonList,
    IonItem,
    IonLabel,
    KeyboardScrollDirective,
  ],
})
export class ManualPage {}
