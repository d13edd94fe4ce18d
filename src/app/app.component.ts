import { Component, DestroyRef, inject, signal } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import { Platform } from '@ionic/angular/platform';
import { MenuEntriesComponent } from './menu-entries.component';

export interface AppPage {
  title: string;
  url: string;
}

/** The side menu's entries, in their order. */
export const APP_PAGES: readonly AppPage[] = [
  { title: 'Meine Menüs', url: '/mymenu' },
  { title: 'Purinübersicht', url: '/purintable' },
  { title: 'Anleitung', url: '/manual' },
  { title: 'Impressum', url: '/legal-notice' },
  { title: 'Datenschutz', url: '/privacy' },
];

/**
 * The position of the entry to highlight for the address the app started at: the text after
 * the first "folder/" (up to the next one) matched against the titles, ignoring case; the
 * path stays percent-encoded, as the address bar holds it.
 */
export function startIndex(path: string, pages: readonly AppPage[]): number {
  const marker = 'folder/';
  const at = path.indexOf(marker);
  if (at < 0) {
    return 0;
  }
  const rest = path.slice(at + marker.length);
  const next = rest.indexOf(marker);
  const folder = (next < 0 ? rest : rest.slice(0, next)).toLowerCase();
  return pages.findIndex((page) => page.title.toLowerCase() === folder);
}

@Component({
  selector: 'app-root',
  templateUrl: 'app.component.html',
  imports: [IonApp, IonSplitPane, IonMenu, IonContent, IonRouterOutlet, MenuEntriesComponent],
})
export class AppComponent {
  private readonly platform = inject(Platform);

  protected readonly appPages = APP_PAGES;

  protected readonly selectedIndex = signal(0);

  /**
   * Set once the menu is seen or about to be: it stands beside a wide screen, starts to open,
   * or its button is pointed at or focused. Until then its entries are not drawn: on a phone
   * nobody sees them, and drawing them was a long task of its own in the first seconds.
   */
  protected readonly menuWanted = signal(false);

  constructor() {
    this.initializeApp();
    this.selectedIndex.set(startIndex(globalThis.location?.pathname ?? '', this.appPages));
    this.drawMenuOnApproach();
  }

  protected showMenuEntries(): void {
    this.menuWanted.set(true);
  }

  protected splitPaneChanged(event: Event): void {
    if ((event as CustomEvent<{ visible?: boolean }>).detail?.visible) {
      this.showMenuEntries();
    }
  }

  /**
   * A pointer over a menu button (a finger's touch comes with it) or the keyboard's focus
   * on one draws the entries before the tap opens the menu. Plain listeners, not the
   * template's: these events come often, and each template event would check the screen.
   */
  private drawMenuOnApproach(): void {
    const doc = globalThis.document;
    if (!doc) {
      return;
    }
    const onApproach = (event: Event) => {
      if (event.target instanceof Element && event.target.closest('ion-menu-button')) {
        this.showMenuEntries();
        stop();
      }
    };
    const stop = () => {
      doc.removeEventListener('pointerover', onApproach, true);
      doc.removeEventListener('focusin', onApproach, true);
    };
    doc.addEventListener('pointerover', onApproach, { capture: true, passive: true });
    doc.addEventListener('focusin', onApproach, true);
    inject(DestroyRef).onDestroy(stop);
  }

  protected selectPage(index: number): void {
    this.selectedIndex.set(index);
  }

  /**
   * Native shells only. The plugins' code is fetched only there, so a browser neither loads
   * it before the first screen nor gets a rejection in the console from the status-bar
   * plugin. The start does not wait for this.
   */
  private initializeApp(): void {
    if (!this.platform.is('capacitor')) {
      return;
    }
    this.platform
      .ready()
      .then(async () => {
        const [{ StatusBar, Style }, { SplashScreen }] = await Promise.all([
          import('@capacitor/status-bar'),
          import('@capacitor/splash-screen'),
        ]);
        await StatusBar.setStyle({ style: Style.Default });
        await SplashScreen.hide();
      })
      .catch((err: unknown) => console.error(err));
  }
}
