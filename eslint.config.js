import { builtinModules } from 'node:module';
import js from '@eslint/js';
import boundaries from 'eslint-plugin-boundaries';
import tseslint from 'typescript-eslint';

// The layer order, bottom first: a folder may import itself and the folders it lists, nothing
// else. docs/ARCHITECTURE.md draws the same picture.
const domain = [
  'core',
  'odid',
  'platform',
  'settings',
  'scanner',
  'receiver',
  'aircraft',
  'analysis',
  'records',
  'captures',
  'network',
  'sessions',
  'simulator',
];
const layers = {
  core: [],
  odid: [],
  platform: ['core'],
  settings: ['core', 'platform'],
  scanner: ['core', 'platform', 'settings'],
  receiver: ['core', 'odid', 'platform', 'settings'],
  aircraft: ['core', 'odid', 'platform', 'settings', 'receiver'],
  analysis: ['core', 'odid', 'platform', 'settings', 'receiver', 'aircraft'],
  records: ['core', 'odid', 'platform', 'settings', 'receiver', 'aircraft', 'analysis'],
  // Capture files in, received messages out: below the intake's users, beside the records.
  captures: ['core', 'odid', 'receiver'],
  // The session log, its rebuild of the registry and its replay.
  sessions: [
    'core',
    'odid',
    'platform',
    'settings',
    'receiver',
    'aircraft',
    'analysis',
    'records',
    'captures',
  ],
  // Payloads and relays for brokers and TAK: above the exports, beside nothing that needs them.
  network: ['core', 'odid', 'platform', 'settings', 'receiver', 'aircraft', 'analysis', 'records'],
  simulator: [
    'core',
    'odid',
    'platform',
    'settings',
    'receiver',
    'aircraft',
    'analysis',
    'records',
    'captures',
    'sessions',
  ],
  app: domain.filter((name) => name !== 'simulator'),
  // The browser's choice of platform services: the host's own, or the simulated PERCH. It is a
  // composition root beside the CLI: the screens never import it, and it imports no screen.
  browser: [...domain, 'app'],
  testing: [...domain, 'app'],
  screens: [...domain, 'app'],
  cli: [...domain, 'app'],
};
// The receiver's own steps, in the order of the road: each may import only the steps before it.
const receiverSteps = ['protocol', 'transports', 'management', 'state'];
/** The element types of some layers; the receiver's steps count as the receiver. */
const typesOf = (names) =>
  names.flatMap((name) =>
    name === 'receiver' ? ['receiver', ...receiverSteps.map((step) => `receiver-${step}`)] : [name],
  );

const uiLibraries = [
  { name: 'preact', message: 'Only src/screens may use the UI toolkit.' },
  { name: 'maplibre-gl', message: 'Only src/screens and the map platform layer may use MapLibre.' },
];
const uiPatterns = [{ group: ['preact/*'], message: 'Only src/screens may use the UI toolkit.' }];
const nodeModules = builtinModules
  .filter((name) => !name.startsWith('_'))
  .map((name) => ({ name, message: 'Node modules belong to the Node implementations.' }));
const nodePatterns = [
  { group: ['node:*'], message: 'Node modules belong to the Node implementations.' },
];

// Everything a browser or Node offers beyond the language. Domain code reaches the host only
// through a platform interface; the timers and console stay, as the core's type check allows.
const hostGlobals = [
  // the page and the browser
  'window',
  'self',
  'top',
  'parent',
  'frames',
  'document',
  'navigator',
  'location',
  'history',
  'screen',
  'visualViewport',
  'origin',
  'alert',
  'confirm',
  'prompt',
  'open',
  'print',
  'close',
  'matchMedia',
  'getComputedStyle',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
  'postMessage',
  'addEventListener',
  'removeEventListener',
  'dispatchEvent',
  'customElements',
  'Image',
  'Audio',
  'Option',
  'HTMLElement',
  'Element',
  'Node',
  'Event',
  'EventTarget',
  'CustomEvent',
  'MutationObserver',
  'ResizeObserver',
  'IntersectionObserver',
  'DOMParser',
  'Notification',
  'PushManager',
  // storage
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'caches',
  'cookieStore',
  'FileSystemHandle',
  // network and files
  'fetch',
  'Request',
  'Response',
  'Headers',
  'XMLHttpRequest',
  'WebSocket',
  'EventSource',
  'BroadcastChannel',
  'MessageChannel',
  'Worker',
  'SharedWorker',
  'ServiceWorker',
  'Blob',
  'File',
  'FileReader',
  'FileList',
  'FormData',
  'ReadableStream',
  'WritableStream',
  // devices
  'crypto',
  'Bluetooth',
  'USB',
  'Serial',
  // Node
  'process',
  'Buffer',
  'global',
  'require',
  'module',
  'exports',
  '__dirname',
  '__filename',
  'setImmediate',
  'clearImmediate',
].map((name) => ({
  name,
  message: 'Domain code reaches the host only through a platform interface.',
}));

const restrict = (...groups) => ({
  'no-restricted-imports': [
    'error',
    {
      paths: groups.flatMap((g) => g.paths ?? []),
      patterns: groups.flatMap((g) => g.patterns ?? []),
    },
  ],
});
const standalone = {
  group: ['../*', '!./*'],
  message: 'The codec stands alone: it imports nothing of the app.',
};
const ui = { paths: uiLibraries, patterns: uiPatterns };
const preactOnly = { paths: [uiLibraries[0]], patterns: uiPatterns };
const node = { paths: nodeModules, patterns: nodePatterns };

const tests = [
  'src/**/*.test.ts',
  'src/**/*.test.tsx',
  'src/**/*.tz.test.ts',
  'src/**/*-test-fixtures.ts',
];
const nodeImplementations = ['src/platform/**/node-*.ts', 'src/simulator/node-*.ts'];
const browserImplementations = ['src/platform/**/browser-*.ts', 'src/browser/**/*.ts'];

export default tseslint.config(
  {
    ignores: [
      'node_modules',
      'dist',
      'dev-dist',
      'src/receiver/protocol/gen',
      'coverage',
      'public',
      'test/lint-probes',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: {
        console: 'readonly',
        process: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        setInterval: 'readonly',
        clearInterval: 'readonly',
        queueMicrotask: 'readonly',
      },
    },
    rules: {
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['scripts/**/*.mjs'],
    languageOptions: { globals: { URL: 'readonly', Buffer: 'readonly' } },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    plugins: { boundaries },
    settings: {
      'import/resolver': { node: { extensions: ['.ts', '.tsx', '.js', '.json'] } },
      'boundaries/files': [{ pattern: tests, category: 'test' }],
      'boundaries/elements': [
        ...receiverSteps.map((step) => ({
          type: `receiver-${step}`,
          pattern: `src/receiver/${step}`,
        })),
        ...Object.keys(layers).map((name) => ({
          type: name,
          pattern: `src/${name}`,
        })),
      ],
    },
    rules: {
      'boundaries/dependencies': [
        'error',
        {
          default: 'disallow',
          message: 'The layer order forbids this import (see docs/ARCHITECTURE.md).',
          policies: [
            // A test is a leaf that nothing imports, so it may drive the layers above its own.
            {
              from: { file: { categories: 'test' } },
              allow: { to: { element: { types: typesOf([...domain, 'testing']) } } },
            },
            ...Object.entries(layers).map(([name, allowed]) => ({
              from: { element: { type: name } },
              allow: { to: { element: { types: typesOf([name, ...allowed]) } } },
            })),
            ...receiverSteps.map((step, index) => ({
              from: { element: { type: `receiver-${step}` } },
              allow: {
                to: {
                  element: {
                    types: [
                      ...receiverSteps.slice(0, index + 1).map((s) => `receiver-${s}`),
                      'receiver',
                      ...layers.receiver,
                    ],
                  },
                },
              },
            })),
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.ts'],
    ignores: [
      'src/screens/**',
      'src/platform/**',
      'src/browser/**',
      'src/cli/**',
      'src/main.tsx',
      'src/sw.ts',
      ...tests,
      ...nodeImplementations,
    ],
    rules: {
      ...restrict(ui, node),
      'no-restricted-globals': ['error', ...hostGlobals],
    },
  },
  {
    files: ['src/platform/**/*.ts'],
    ignores: [...tests, ...nodeImplementations, ...browserImplementations],
    rules: {
      ...restrict(preactOnly, node),
      'no-restricted-globals': ['error', ...hostGlobals],
    },
  },
  {
    files: [...browserImplementations],
    ignores: tests,
    rules: restrict(preactOnly, node),
  },
  {
    files: [...nodeImplementations],
    rules: restrict(preactOnly),
  },
  {
    files: ['src/odid/**/*.ts'],
    ignores: tests,
    rules: restrict(node, { patterns: [standalone] }),
  },
  {
    files: tests.map((pattern) => pattern.replace('src/**', 'src/odid/**')),
    rules: restrict({ patterns: [standalone] }),
  },
);
