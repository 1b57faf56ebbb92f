/*
 * Assembles the root of the app: the routes, the Ionic outlet and the application-wide providers,
 * from the locale and the backend to the side menus that `Popovers` reads. Angular starts from
 * here by bootstrapping `AppComponent`.
 */
import { provideHttpClient } from '@angular/common/http';
import { NgModule, isDevMode, provideBrowserGlobalErrorListeners } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { RouteReuseStrategy } from '@angular/router';
import { provideServiceWorker } from '@angular/service-worker';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { AppRoutingModule } from './app-routing.module';
import { AppComponent } from './app.component';
import { providePopoverMenus } from './components/popovers';
import { afterFirstScreen } from './core/first-screen';
import { provideIonic } from './core/ionic-setup';
import { provideFrenchLocale } from './core/locale';
import { provideBackend } from './platform/backend';
import { RESTAURANT_MENUS } from './restaurants/restaurants.menus';
import { TRAVEL_MENUS } from './travel/travel.menus';

/**
 * With `IonicRouteStrategy` a route is reused only when its parameters match too, so moving
 * between two items of one screen builds a new page. The service worker is enabled outside
 * development mode only, and `afterFirstScreen` decides when it is registered.
 */
@NgModule({
  declarations: [AppComponent],
  imports: [BrowserModule, IonApp, IonRouterOutlet, AppRoutingModule],
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideFrenchLocale(),
    provideIonic(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideBackend(),
    // Each side's popover menus, one line per subsystem.
    providePopoverMenus([...RESTAURANT_MENUS, ...TRAVEL_MENUS]),
    provideHttpClient(),
    provideServiceWorker('ngsw-worker.js', { enabled: !isDevMode(), registrationStrategy: afterFirstScreen }),
  ],
  bootstrap: [AppComponent],
})
export class AppModule {}
