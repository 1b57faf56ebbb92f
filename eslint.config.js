// One ESLint configuration for every workspace: typescript-eslint everywhere, angular-eslint for the app.
import js from '@eslint/js';
import angular from 'angular-eslint';
import { defineConfig, globalIgnores } from 'eslint/config';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/*
 * The app's subsystems, a folder each under app/src/app/. A subsystem imports what several of them use from the
 * shared folders (core/, platform/, components/) and the seller sides also from sellers/, their shared home, but
 * never another subsystem's files: a sideways import ties two features together and soon closes an import loop.
 * The shared folders import no subsystem; the root files (route table, root module) put them all together.
 */
const APP_SUBSYSTEMS = ['shell', 'accounts', 'wallet', 'transport', 'restaurants', 'shops', 'sellers', 'travel', 'requests'];
const APP_SHARED_FOLDERS = ['core', 'platform', 'components'];
/** The subsystems another one builds on. */
const APP_SUBSYSTEM_BASES = { restaurants: ['sellers'], shops: ['sellers'] };

/** One configuration per app folder refusing its imports, static or lazy (`import()`), of the folders it must not use. */
const APP_BOUNDARIES = [...APP_SUBSYSTEMS, ...APP_SHARED_FOLDERS].map((folder) => {
  const refused = APP_SUBSYSTEMS.filter((other) => other !== folder && !APP_SUBSYSTEM_BASES[folder]?.includes(other));
  const source = `/^(\\.\\.\\/)+(${refused.join('|')})\\//`;
  const message = APP_SHARED_FOLDERS.includes(folder)
    ? `${folder}/ is shared by the subsystems and imports none of them: let the subsystem register what it needs.`
    : `${folder}/ imports no other subsystem's files: move what several use to core/ or components/.`;
  return {
    files: [`app/src/app/${folder}/**/*.ts`],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...['ImportDeclaration', 'ExportNamedDeclaration', 'ExportAllDeclaration', 'ImportExpression'].map((node) => ({
          selector: `${node}[source.value=${source}]`,
          message,
        })),
      ],
    },
  };
});

/** Imports of Ionic parts that would put parts or libraries no first screen shows into the app's first bundle. */
const IONIC_PARTS_IMPORTS = [
  {
    name: '@ionic/angular',
    message: "Import from the part's own entry point ('@ionic/angular/ion-button', '@ionic/angular/toast-controller', …).",
  },
  // Ionic's form parts share their value accessor with the index every screen imports, which would
  // put the forms library in the first bundle: the app has its own.
  ...['input', 'textarea', 'select', 'checkbox', 'searchbar', 'segment', 'datetime', 'toggle', 'range', 'radio-group', 'input-otp'].map(
    (part) => ({
      name: `@ionic/angular/ion-${part}`,
      message: 'Use the form parts of core/ionic-parts/form-controls.ts.',
    }),
  ),
];

/** Modules of operations/ that every subsystem's operations may use (the others are one subsystem's each). */
const SHARED_OPERATION_MODULES = ['support', 'pin-check', 'registry', 'seat-holds'];

/** An import of a sibling file of `folder` (as `./x.js` or `../folder/x.js`) other than the `shared` ones. */
function siblingImport(folder, shared, message) {
  const allowed = shared.length ? `(?!(${shared.join('|')})\\.js$)` : '';
  return { regex: `^(\\./|\\.\\./${folder}/)${allowed}`, message };
}

const PLUGINS_IMPORT = {
  regex: '(^|/)plugins/',
  message:
    'plugins/ holds the HTTP and WebSocket plugins, which sit on top: take the service from its own module (push/, mail/, access/…).',
};

export default defineConfig(
  globalIgnores(['**/node_modules/', '**/dist/', '**/coverage/', '**/data/', 'app/.angular/', 'app/src/assets/', 'e2e/test-results/']),
  { linterOptions: { reportUnusedDisableDirectives: 'error' } },
  {
    files: ['**/*.ts', '**/*.js', '**/*.mjs'],
    extends: [js.configs.recommended, tseslint.configs.recommended],
    languageOptions: { globals: { ...globals.node } },
    rules: {
      // A leading underscore marks a parameter kept for its position; a rest sibling leaves out what it names.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', ignoreRestSiblings: true }],
    },
  },
  // The backend's subsystems keep to their own files: a subsystem's rules or operations never import another's, so a
  // change to one reaches no other and no import loop forms; what two subsystems use lives in a shared place (access/,
  // store/, push/, the shared modules of operations/). The plugins sit above everything else, and the rules below the
  // operations that run them. Tests may import what they test.
  {
    files: ['server/src/rules/*.ts'],
    ignores: ['server/src/rules/index.ts', 'server/src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            siblingImport('rules', [], "One subsystem's rules never import another's: put what both use in access/."),
            { regex: '(^|/)operations/', message: 'The rules run below the operations: put what both use in access/ or store/.' },
            PLUGINS_IMPORT,
          ],
        },
      ],
    },
  },
  {
    files: ['server/src/operations/*.ts'],
    ignores: ['server/src/operations/index.ts', 'server/src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            siblingImport(
              'operations',
              SHARED_OPERATION_MODULES,
              "One subsystem's operations never import another's: put what both use in a shared module (support.ts, …).",
            ),
            PLUGINS_IMPORT,
          ],
        },
      ],
    },
  },
  {
    files: ['server/src/live/**/*.ts', 'server/src/access/**/*.ts'],
    ignores: ['server/src/**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [PLUGINS_IMPORT] }] },
  },
  {
    files: ['app/src/**/*.ts'],
    extends: [angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      // The app is built on NgModules (ComponentsModule declares the shared components).
      '@angular-eslint/prefer-standalone': 'off',
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'app', style: 'kebab-case' }],
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'app', style: 'camelCase' }],
    },
  },
  {
    // One import of an Ionic part through the package's index puts that part in the app's first bundle, whichever
    // screen uses it: parts and controllers come from their own entry points. Tests may use the index.
    files: ['app/src/**/*.ts'],
    ignores: ['app/src/**/*.spec.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [...IONIC_PARTS_IMPORTS],
        },
      ],
    },
  },
  {
    // The icon set's index is one module: the first bundle's files take their icons from core/frame-icons.ts.
    files: ['app/src/app/app.*.ts', 'app/src/app/shell/**/*.ts', 'app/src/app/components/title-bar/*.ts'],
    ignores: ['app/src/**/*.spec.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            ...IONIC_PARTS_IMPORTS,
            { name: 'ionicons/icons', message: 'Take the icon from core/frame-icons.ts (add it there).' },
            // The package's index is a second copy of what the ion-icon element's module holds.
            { name: 'ionicons', message: "Take addIcons from 'ionicons/components'." },
          ],
        },
      ],
    },
  },
  ...APP_BOUNDARIES,
  {
    files: ['app/src/**/*.html'],
    extends: [angular.configs.templateRecommended],
  },
);
