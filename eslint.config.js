import js from '@eslint/js';
import tseslint from 'typescript-eslint';

const uiLibraries = [
  { name: 'preact', message: 'Only src/screens may use the UI toolkit.' },
  { name: 'maplibre-gl', message: 'Only src/screens and the map platform layer may use MapLibre.' },
];
const uiPatterns = ['preact/*', '**/screens/**'];
const hostGlobals = ['window', 'navigator', 'fetch', 'localStorage', 'document'].map((name) => ({
  name,
  message: 'Domain code reaches the host only through a platform interface.',
}));

export default tseslint.config(
  { ignores: ['node_modules', 'dist', 'dev-dist', 'src/receiver/gen', 'coverage', 'public'] },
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
    files: ['src/**/*.ts'],
    ignores: [
      'src/screens/**',
      'src/platform/**',
      'src/cli/**',
      'src/main.tsx',
      'src/sw.ts',
      'src/browser/**',
      'src/**/*.test.ts',
    ],
    rules: {
      'no-restricted-imports': ['error', { paths: uiLibraries, patterns: uiPatterns }],
      'no-restricted-globals': ['error', ...hostGlobals],
    },
  },
  {
    files: ['src/platform/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { paths: [uiLibraries[0]], patterns: uiPatterns }],
    },
  },
  {
    files: ['src/odid/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['../*', '!./*'],
              message: 'The codec stands alone: it imports nothing of the app.',
            },
          ],
        },
      ],
    },
  },
);
