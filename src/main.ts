import { provideHttpClient } from '@angular/common/http';
import { importProvidersFrom, isDevMode, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { RouteReuseStrategy } from '@angular/router';
import { provideServiceWorker } from '@angular/service-worker';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';
import { AppComponent } from './app/app.component';
import { AppRoutingModule } from './app/app-routing.module';
import { registerIcons } from './app/shared/icons';

registerIcons();

bootstrapApplication(AppComponent, {
  providers: [
    provideZonelessChangeDetection(),
    // The back button shows a chevron only; Ionic's default text is an English word.
    provideIonicAngular({ backButtonText: '', useSetInputAPI: true }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    importProvidersFrom(AppRoutingModule),
    provideHttpClient(),
    // Works offline after the first visit. A new version is only fetched in the background
    // and takes over at the next start, never under a menu being edited.
    provideServiceWorker('ngsw-worker.js', {
      enabled: !isDevMode(),
      registrationStrategy: 'registerWhenStable:30000',
    }),
  ],
}).catch((err: unknown) => console.error(err));
