/*
 * Reads the `id` route parameter once, when the component is created, and keeps it in a field for
 * the template.
 */
import { Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

@Component({
  selector: 'app-folder',
  templateUrl: './folder.page.html',
  styleUrl: './folder.page.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonMenuButton, IonContent],
})
export class FolderPage {
  /**
   * A route without that parameter gives an empty string. A later change of the parameter on the
   * same instance does not reach this field.
   */
  protected readonly folder: string = inject(ActivatedRoute).snapshot.paramMap.get('id') ?? '';
}
