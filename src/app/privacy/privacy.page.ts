/*
 * Shows the privacy screen from its own template and holds no logic beyond handing that template
 * the operator data of the legal notice.
 */
import { Component } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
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
  /**
   * Protected is enough here, since an Angular template can read protected members of its
   * component.
   */
  protected readonly operator = OPERATOR;
}
