// @ts-check
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');

// The house's arrows: a folder of src/app imports only the folders below it (README, Development).
// Tests count too: a test of a folder reaches no further than its code.
const APP_FOLDERS = ['model', 'platform', 'storage', 'shell', 'forms', 'offline', 'web', 'security', 'location', 'pages'];
const FORBIDDEN = {
  model: APP_FOLDERS.filter((f) => f !== 'model'),
  platform: APP_FOLDERS.filter((f) => !['model', 'platform'].includes(f)),
  storage: APP_FOLDERS.filter((f) => !['model', 'platform', 'storage'].includes(f)),
  forms: ['offline', 'web', 'security', 'location'],
};
const OUTSIDE_SRC = {
  regex: '(^|/)(standin|e2e|bench)/',
  message: 'The app never imports the stand-in, the browser tests or the benches.',
};
// These wrappers use the form accessors or overlays of the kit's common entry, which the first
// bundle imports: the bundler would then put them, and @angular/forms, in the first bundle.
const KIT_WRAPPERS = {
  regex: '^@ionic/angular/ion-(checkbox|datetime|input|input-otp|modal|popover|radio-group|range|searchbar|segment|select|textarea|toggle)$',
  message: "Use the kit's bare element (defineCustomElement from @ionic/core/components, CUSTOM_ELEMENTS_SCHEMA): this wrapper puts @angular/forms in the first bundle (README, Development).",
};
const boundaries = (folder, forbidden) => ({
  files: [`src/app/${folder}/**/*.ts`],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          OUTSIDE_SRC,
          KIT_WRAPPERS,
          { regex: `^(\\.\\./)+(${forbidden.join('|')})/`, message: `${folder}/ does not import ${forbidden.join(', ')} (see the README's table of arrows).` },
        ],
      },
    ],
  },
});

module.exports = tseslint.config(
  { ignores: ['dist/**', '.angular/**', 'node_modules/**'] },
  {
    files: ['**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'app', style: 'camelCase' }],
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'app', style: 'kebab-case' }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  { files: ['src/**/*.ts'], rules: { 'no-restricted-imports': ['error', { patterns: [OUTSIDE_SRC, KIT_WRAPPERS] }] } },
  ...Object.entries(FORBIDDEN).map(([folder, forbidden]) => boundaries(folder, forbidden)),
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
);
