// @ts-check
import eslint from '@eslint/js';
import angular from 'angular-eslint';
import tseslint from 'typescript-eslint';

/** The barrel ties every Ionic component to the first load; each piece has its own entry. */
const ionicBarrel = {
  name: '@ionic/angular',
  message:
    "Import from the piece's own entry, e.g. '@ionic/angular/ion-button' or '@ionic/angular/alert-controller'.",
};

/**
 * When several entries match a file, a later one replaces a rule's options and does not merge
 * them. The screens entry therefore has to stand after the general TypeScript entry and repeat
 * `ionicBarrel`; without it, screens could import the barrel again. For example,
 * `src/app/OtherPages/a.ts` is held to both the barrel and the Firebase ban, while `a.spec.ts`
 * beside it keeps just the barrel ban. The first entry has nothing but `ignores`, which makes it
 * apply to the whole run. The processor extracts inline templates from components so that they can
 * be linted as HTML.
 */
export default tseslint.config(
  {
    ignores: [
      'dist/',
      '.angular/',
      'node_modules/',
      'test-results/',
      'local-backend/data/',
      'android/',
      'ios/',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/prefer-standalone': 'off',
      '@angular-eslint/prefer-inject': 'error',
      '@angular-eslint/component-class-suffix': ['error', { suffixes: ['Component', 'Page'] }],
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: ['app', 'kvl'], style: 'camelCase' },
      ],
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: ['app', 'kvl'], style: 'kebab-case' },
      ],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-imports': ['error', { paths: [ionicBarrel] }],
    },
  },
  {
    // Screens do no Firebase I/O themselves: services do it for them.
    files: ['src/app/Tab_*/**/*.ts', 'src/app/OtherPages/**/*.ts'],
    ignores: ['**/*.spec.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [ionicBarrel, { name: 'firebase', message: 'Screens reach Firebase through a service.' }],
          patterns: [{ group: ['firebase/*'], message: 'Screens reach Firebase through a service.' }],
        },
      ],
    },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended],
  },
);
