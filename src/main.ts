import {
  ApplicationRef,
  importProvidersFrom,
  inject,
  isDevMode,
  provideAppInitializer,
  provideZonelessChangeDetection,
} from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { NavigationEnd, Router, RouteReuseStrategy } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { AppComponent } from './app/app.component';
import { AppRoutingModule } from './app/app-routing.module';
import { nextTask } from './app/shared/scheduling';

/** The longest the worker waits for the first screen to settle before it registers anyway. */
const SERVICE_WORKER_LATEST_MS = 30_000;

/**
 * Works offline after the first visit. A new version is only fetched in the background and
 * takes over at the next start, never under a menu being edited. The worker is registered
 * once the first screen has settled, so its install (which fetches every file of the app)
 * does not compete with the start; nothing in the app talks to it, so the framework's client
 * for it is not needed.
 */
function registerServiceWorker(appRef: ApplicationRef): void {
  if (isDevMode() || !('serviceWorker' in navigator)) {
    return;
  }
  const latest = new Promise<void>((resolve) => setTimeout(resolve, SERVICE_WORKER_LATEST_MS));
  void Promise.race([appRef.whenStable(), latest])
    .then(() => navigator.serviceWorker.register('ngsw-worker.js'))
    .catch((err: unknown) => console.error(err));
}

/**
 * Tells the page's start check (start-check.js) that the app is up: once the first screen
 * has been navigated to, its code has loaded and run, whatever the worker served.
 */
function markStartedOnFirstScreen(router: Router): void {
  const done = router.events.subscribe((event) => {
    if (event instanceof NavigationEnd) {
      document.documentElement.setAttribute('data-app-started', '');
      done.unsubscribe();
    }
  });
}

function start(): void {
  // The icons' drawings are only needed once a screen is drawn: fetched alongside the start
  // screen's code, not as part of the first files. Without them the app still starts.
  const icons = import('./app/shared/icons')
    .then((m) => m.registerIcons())
    .catch((err: unknown) => console.error(err));
  bootstrapApplication(AppComponent, {
    providers: [
      provideZonelessChangeDetection(),
      // The back button shows a chevron only; Ionic's default text is an English word.
      provideIonicAngular({ backButtonText: '', useSetInputAPI: true }),
      { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
      importProvidersFrom(AppRoutingModule),
      // Setting up the services the shell needs, starting the first navigation (which fetches
      // the start screen's code meanwhile) and drawing the shell are three tasks as well.
      provideAppInitializer(async () => {
        inject(NavController);
        const router = inject(Router);
        markStartedOnFirstScreen(router);
        await nextTask();
        router.initialNavigation();
        await icons;
        await nextTask();
      }),
    ],
  })
    .then(registerServiceWorker)
    .catch((err: unknown) => console.error(err));
}

// Evaluating the code and building the first screen are two tasks, not one long one: the
// page painted from index.html stays responsive in between.
setTimeout(start);
