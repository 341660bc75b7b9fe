import { readdirSync } from 'node:fs';
import js from '@eslint/js';
import globals from 'globals';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// The layers, top first: each may import only the layers below it (README, "Layers").
const layers = [
  ['src/entry.ts'],
  ['src/main.tsx', 'src/boot'],
  ['src/app', 'src/push-notification.ts'],
  ['src/page'],
  ['src/component'],
  ['src/kernel'],
  ['src/navigation', 'src/services', 'src/platform', 'src/store', 'src/records'],
  ['src/base', 'src/firebase_options.ts'],
];

// Within the lower layer, who may import whom; anything not listed is refused.
const lowerMayImport = {
  'src/navigation': [],
  'src/services': ['src/records'],
  'src/records': [],
  'src/platform': ['src/records'],
  'src/store': ['src/records', 'src/platform'],
};

const screens = readdirSync('src/page');

const layerZones = layers.flatMap((targets, rank) =>
  targets.map((target) => ({
    target,
    from: layers.slice(0, rank).flat(),
    message: 'A layer imports only the layers below it.',
  })),
);

const lowerZones = Object.entries(lowerMayImport).map(([target, allowed]) => ({
  target,
  from: Object.keys(lowerMayImport).filter((other) => other !== target && !allowed.includes(other)),
  message: 'The lower layers import each other only as the README says.',
}));

const screenZones = screens.map((screen) => ({
  target: `src/page/${screen}`,
  from: screens.filter((other) => other !== screen).map((other) => `src/page/${other}`),
  message: 'Screens reach each other through the app services, never by import.',
}));

// Device plugins and the messaging library belong to the native platform code alone.
const devicePackages = {
  group: [
    '@capacitor/*',
    '!@capacitor/core',
    '@capacitor-firebase/*',
    '@capacitor-community/*',
    '@capawesome-team/*',
    'firebase',
    'firebase/*',
  ],
  message: 'Only src/platform/native/ talks to device plugins; use the Platform facility.',
};
const uiPackages = {
  group: [
    'react',
    'react-dom',
    'react-dom/*',
    '@ionic/*',
    'ionicons',
    'ionicons/*',
    'swiper',
    'swiper/*',
  ],
  message: 'The services, platform, store, records and base layers hold no UI.',
};

export default tseslint.config(
  {
    ignores: [
      'dist/',
      'dist-android/',
      '.e2e-dist/',
      'android/',
      'node_modules/',
      'test-results/',
      'playwright-report/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['public/*-sw.js'],
    languageOptions: { globals: globals.serviceworker },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      ...importX.flatConfigs.typescript.settings,
      'import-x/resolver-next': [createTypeScriptImportResolver()],
    },
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [...layerZones, ...lowerZones, ...screenZones].filter((zone) => zone.from.length),
        },
      ],
      'import-x/no-cycle': 'error',
      'no-restricted-imports': ['error', { patterns: [devicePackages] }],
    },
  },
  {
    files: ['src/platform/native/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [uiPackages] }] },
  },
  {
    files: ['src/services/**', 'src/platform/**', 'src/store/**', 'src/records/**', 'src/base/**'],
    ignores: ['src/platform/native/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [devicePackages, uiPackages] }] },
  },
);
