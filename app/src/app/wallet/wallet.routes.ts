import type { Route, Routes } from '@angular/router';

/** The operations tab, placed in the tab frame. */
export const WALLET_TAB: Route = {
  path: 'tab2',
  children: [{ path: '', loadChildren: () => import('./tab2/tab2.module').then((m) => m.Tab2PageModule) }],
};

/** Top-up, transfer, history, notices and the contact form. */
export const WALLET_ROUTES: Routes = [
  { path: 'transfert', loadChildren: () => import('./transfert/transfert.module').then((m) => m.TransfertPageModule) },
  { path: 'creditation', loadChildren: () => import('./creditation/creditation.module').then((m) => m.CreditationPageModule) },
  { path: 'historique', loadChildren: () => import('./historique/historique.module').then((m) => m.HistoriquePageModule) },
  { path: 'notification', loadChildren: () => import('./notification/notification.module').then((m) => m.NotificationPageModule) },
  { path: 'suggestion', loadChildren: () => import('./suggestion/suggestion.module').then((m) => m.SuggestionPageModule) },
];
