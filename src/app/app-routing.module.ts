import { Injectable, NgModule } from '@angular/core';
import {
  DefaultUrlSerializer,
  PreloadingStrategy,
  provideRouter,
  RedirectCommand,
  Route,
  Routes,
  withDisabledInitialNavigation,
  withNavigationErrorHandler,
  withPreloading,
} from '@angular/router';
import { catchError, from, lastValueFrom, Observable, of } from 'rxjs';
import { idle, inNextTask } from './shared/scheduling';

/*
 * Each screen's code is handed on in a task of its own (`inNextTask`): evaluating a chunk and
 * drawing its screen were one long task on a slow phone, long enough to hold up a tap.
 */
export const routes: Routes = [
  { path: '', redirectTo: 'mymenu', pathMatch: 'full' },
  {
    path: 'folder/:id',
    loadComponent: () => import('./folder/folder.page').then((m) => inNextTask(m.FolderPage)),
  },
  {
    path: 'calculator',
    loadComponent: () =>
      import('./calculator/calculator.page').then((m) => inNextTask(m.CalculatorPage)),
  },
  {
    path: 'mymenu',
    loadComponent: () => import('./mymenu/mymenu.page').then((m) => inNextTask(m.MymenuPage)),
  },
  {
    path: 'manual',
    loadComponent: () => import('./manual/manual.page').then((m) => inNextTask(m.ManualPage)),
  },
  {
    path: 'settings',
    loadComponent: () => import('./settings/settings.page').then((m) => inNextTask(m.SettingsPage)),
  },
  {
    path: 'legal-notice',
    loadComponent: () =>
      import('./legal-notice/legal-notice.page').then((m) => inNextTask(m.LegalNoticePage)),
  },
  {
    path: 'privacy',
    loadComponent: () => import('./privacy/privacy.page').then((m) => inNextTask(m.PrivacyPage)),
  },
  {
    path: 'purintable',
    loadComponent: () =>
      import('./purintable/purintable.page').then((m) => inNextTask(m.PurintablePage)),
  },
  {
    path: 'wochenplan',
    loadComponent: () =>
      import('./wochenplan/wochenplan.page').then((m) => inNextTask(m.WochenplanPage)),
  },
];

/**
 * There is no catch-all route: an address that matches none opens My menus in its place,
 * without keeping the unknown address in the history.
 */
export function openMyMenusInstead(): RedirectCommand {
  return new RedirectCommand(new DefaultUrlSerializer().parse('/mymenu'), { replaceUrl: true });
}

/** The longest a screen's code waits for an idle moment: nobody waits for it, a busy start may. */
const PRELOAD_WAIT_MS = 10_000;

/**
 * Fetches the other screens' code so that opening one later needs no network, but one
 * screen at a time and only when the main thread is idle: evaluating all of it at once,
 * right after the start screen opened, held up the first taps for a good part of a second
 * on a slow phone. A screen opened before its turn simply loads itself.
 */
@Injectable({ providedIn: 'root' })
export class IdlePreloading implements PreloadingStrategy {
  private turn: Promise<unknown> = Promise.resolve();

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    const loaded = this.turn
      .then(() => idle(PRELOAD_WAIT_MS))
      .then(() => lastValueFrom(load(), { defaultValue: null }));
    this.turn = loaded.catch(() => null);
    return from(loaded).pipe(catchError(() => of(null)));
  }
}

/**
 * The router's providers only: the shell imports the router directives it uses itself, and
 * the module form of the router would bring the ones it does not use into the first files.
 */
@NgModule({
  providers: [
    provideRouter(
      routes,
      // Code only: no screen is created before its route opens.
      withPreloading(IdlePreloading),
      withNavigationErrorHandler(openMyMenusInstead),
      // Started by the start-up code before the shell is drawn, in a task of its own.
      withDisabledInitialNavigation(),
    ),
  ],
})
export class AppRoutingModule {}
