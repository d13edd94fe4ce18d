/*
 * Starts the baseline app without zone.js, so screen updates depend on signals and other
 * notifications to Angular. The empty path leads to `list`, whose page is a chunk of its own;
 * `pathMatch: 'full'` keeps that redirect from matching every URL.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import {
  PreloadAllModules,
  provideRouter,
  RouteReuseStrategy,
  withPreloading,
} from '@angular/router';
import { IonicRouteStrategy, provideIonicAngular } from '@ionic/angular';
import { AppComponent } from './app/app.component';

bootstrapApplication(AppComponent, {
  providers: [
    provideZonelessChangeDetection(),
    provideIonicAngular({ useSetInputAPI: true }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(
      [
        { path: '', redirectTo: 'list', pathMatch: 'full' },
        { path: 'list', loadComponent: () => import('./app/list.page').then((m) => m.ListPage) },
      ],
      withPreloading(PreloadAllModules),
    ),
  ],
}).catch((err: unknown) => console.error(err));
