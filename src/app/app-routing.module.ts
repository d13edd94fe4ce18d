import { NgModule } from '@angular/core';
import {
  DefaultUrlSerializer,
  PreloadAllModules,
  RedirectCommand,
  RouterModule,
  Routes,
} from '@angular/router';

export const routes: Routes = [
  { path: '', redirectTo: 'mymenu', pathMatch: 'full' },
  {
    path: 'folder/:id',
    loadComponent: () => import('./folder/folder.page').then((m) => m.FolderPage),
  },
  {
    path: 'calculator',
    loadComponent: () => import('./calculator/calculator.page').then((m) => m.CalculatorPage),
  },
  { path: 'mymenu', loadComponent: () => import('./mymenu/mymenu.page').then((m) => m.MymenuPage) },
  { path: 'manual', loadComponent: () => import('./manual/manual.page').then((m) => m.ManualPage) },
  {
    path: 'settings',
    loadComponent: () => import('./settings/settings.page').then((m) => m.SettingsPage),
  },
  {
    path: 'legal-notice',
    loadComponent: () => import('./legal-notice/legal-notice.page').then((m) => m.LegalNoticePage),
  },
  {
    path: 'privacy',
    loadComponent: () => import('./privacy/privacy.page').then((m) => m.PrivacyPage),
  },
  {
    path: 'purintable',
    loadComponent: () => import('./purintable/purintable.page').then((m) => m.PurintablePage),
  },
];

/**
 * There is no catch-all route: an address that matches none opens My menus in its place,
 * without keeping the unknown address in the history.
 */
export function openMyMenusInstead(): RedirectCommand {
  return new RedirectCommand(new DefaultUrlSerializer().parse('/mymenu'), { replaceUrl: true });
}

@NgModule({
  imports: [
    RouterModule.forRoot(routes, {
      // Code only: each screen's chunk is fetched after the start route has opened, but no
      // screen is created before its route opens.
      preloadingStrategy: PreloadAllModules,
      errorHandler: openMyMenusInstead,
    }),
  ],
  exports: [RouterModule],
})
export class AppRoutingModule {}
