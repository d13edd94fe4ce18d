import { afterNextRender, Directive, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';

/**
 * Makes the scrolling part of an `ion-content` reachable with the keyboard. A text screen
 * without a focusable element inside could otherwise not be scrolled by keyboard users.
 */
@Directive({ selector: 'ion-content[appKeyboardScroll]' })
export class KeyboardScrollDirective {
  private readonly content = inject(IonContent);

  constructor() {
    afterNextRender(() => {
      void this.content.getScrollElement().then((scroller) => {
        scroller.tabIndex = 0;
      });
    });
  }
}
