import { NgModule } from '@angular/core';
import { PreloadAllModules, RouterModule, type Routes } from '@angular/router';
import { requestRoutes } from './requests/requests.routes';

/** Every screen of the app: one path per screen module, no guards; screens test the account themselves. */
export const routes: Routes = [
  { path: '', loadChildren: () => import('./shell/tabs/tabs.module').then((m) => m.TabsPageModule) },
  { path: 'login', loadChildren: () => import('./accounts/login/login.module').then((m) => m.LoginPageModule) },
  { path: 'register', loadChildren: () => import('./accounts/register/register.module').then((m) => m.RegisterPageModule) },
  { path: 'resetpass', loadChildren: () => import('./accounts/resetpass/resetpass.module').then((m) => m.ResetpassPageModule) },
  { path: 'resetcode', loadChildren: () => import('./accounts/resetcode/resetcode.module').then((m) => m.ResetcodePageModule) },
  { path: 'signin', loadChildren: () => import('./accounts/signin/signin.module').then((m) => m.SigninPageModule) },
  { path: 'validate', loadChildren: () => import('./accounts/validate/validate.module').then((m) => m.ValidatePageModule) },
  { path: 'profile', loadChildren: () => import('./accounts/profile/profile.module').then((m) => m.ProfilePageModule) },
  { path: 'listusers', loadChildren: () => import('./accounts/listusers/listusers.module').then((m) => m.ListusersPageModule) },
  { path: 'folder', loadChildren: () => import('./accounts/folder/folder.module').then((m) => m.FolderPageModule) },
  { path: 'bloque', loadChildren: () => import('./accounts/bloque/bloque.module').then((m) => m.BloquePageModule) },
  { path: 'term', loadChildren: () => import('./accounts/term/term.module').then((m) => m.TermPageModule) },
  { path: 'policy', loadChildren: () => import('./accounts/policy/policy.module').then((m) => m.PolicyPageModule) },
  { path: 'transfert', loadChildren: () => import('./wallet/transfert/transfert.module').then((m) => m.TransfertPageModule) },
  { path: 'creditation', loadChildren: () => import('./wallet/creditation/creditation.module').then((m) => m.CreditationPageModule) },
  { path: 'historique', loadChildren: () => import('./wallet/historique/historique.module').then((m) => m.HistoriquePageModule) },
  { path: 'notification', loadChildren: () => import('./wallet/notification/notification.module').then((m) => m.NotificationPageModule) },
  { path: 'suggestion', loadChildren: () => import('./wallet/suggestion/suggestion.module').then((m) => m.SuggestionPageModule) },
  ...requestRoutes,
];

@NgModule({
  imports: [RouterModule.forRoot(routes, { preloadingStrategy: PreloadAllModules, resolveNavigationPromiseOnError: true })],
  exports: [RouterModule],
})
export class AppRoutingModule {}
