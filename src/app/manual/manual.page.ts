/*
 * Shows the manual as a screen of its own, with a header, the menu button and scrollable cards.
 * The class holds no changing state; it hands its template the limit from the verdict model, so
 * that the text follows when that constant changes.
 */
import { Component } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MAX_HS } from '../models/verdict';
import { KeyboardScrollDirective } from '../shared/keyboard-scroll.directive';

/**
 * The template knows just the elements and directives imported here. An Ionic element newly used
 * in the template must be added to `imports` too, or it will not compile.
 */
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
export class ManualPage {
  /** The limit the manual names is the one the screens judge by. */
  protected readonly max_hs = MAX_HS;
}
