import type { Route, Routes } from '@angular/router';

/** The account tab, placed in the tab frame. */
export const ACCOUNTS_TAB: Route = {
  path: 'tab3',
  children: [{ path: '', loadChildren: () => import('./tab3/tab3.module').then((m) => m.Tab3PageModule) }],
};

/** Sign-in, sign-up, password reset, profiles, activation and the legal screens. */
export const ACCOUNTS_ROUTES: Routes = [
  { path: 'login', loadChildren: () => import('./login/login.module').then((m) => m.LoginPageModule) },
  { path: 'register', loadChildren: () => import('./register/register.module').then((m) => m.RegisterPageModule) },
  { path: 'resetpass', loadChildren: () => import('./resetpass/resetpass.module').then((m) => m.ResetpassPageModule) },
  { path: 'resetcode', loadChildren: () => import('./resetcode/resetcode.module').then((m) => m.ResetcodePageModule) },
  { path: 'signin', loadChildren: () => import('./signin/signin.module').then((m) => m.SigninPageModule) },
  { path: 'validate', loadChildren: () => import('./validate/validate.module').then((m) => m.ValidatePageModule) },
  { path: 'profile', loadChildren: () => import('./profile/profile.module').then((m) => m.ProfilePageModule) },
  { path: 'listusers', loadChildren: () => import('./listusers/listusers.module').then((m) => m.ListusersPageModule) },
  { path: 'folder', loadChildren: () => import('./folder/folder.module').then((m) => m.FolderPageModule) },
  { path: 'bloque', loadChildren: () => import('./bloque/bloque.module').then((m) => m.BloquePageModule) },
  { path: 'term', loadChildren: () => import('./term/term.module').then((m) => m.TermPageModule) },
  { path: 'policy', loadChildren: () => import('./policy/policy.module').then((m) => m.PolicyPageModule) },
];
