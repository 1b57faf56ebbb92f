import type { Routes } from '@angular/router';

/** Top-up, transfer, history, notices and the contact form. */
export const WALLET_ROUTES: Routes = [
  { path: 'transfert', loadChildren: () => import('./transfert/transfert.module').then((m) => m.TransfertPageModule) },
  { path: 'creditation', loadChildren: () => import('./creditation/creditation.module').then((m) => m.CreditationPageModule) },
  { path: 'historique', loadChildren: () => import('./historique/historique.module').then((m) => m.HistoriquePageModule) },
  { path: 'notification', loadChildren: () => import('./notification/notification.module').then((m) => m.NotificationPageModule) },
  { path: 'suggestion', loadChildren: () => import('./suggestion/suggestion.module').then((m) => m.SuggestionPageModule) },
];
