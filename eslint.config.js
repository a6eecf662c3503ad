import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';

/** A wall: files under `target` may import nothing of ours outside `allowed` (folders of src/). */
const wall = (target, allowed, message) => ({
  target: `./src/${target}`,
  from: './src',
  except: allowed.map((folder) => `./${folder}`),
  message,
});

// Our own layers, bottom up: the model; the core and the platform adapters over it; the screens;
// the start-up that wires it all. Each folder sees only what is below it.
const walls = [
  wall('model', ['model'], 'The model sits at the bottom and imports nothing of ours.'),
  wall('effects', ['effects', 'model'], 'The effects core sees only the model.'),
  wall('data', ['data', 'model'], 'The asset readers see only the model.'),
  wall('platform', ['platform', 'model'], 'Platform adapters see only the model they serve.'),
  wall('ads', ['ads', 'model'], 'Ad pacing sees only the model, where the ad service is declared.'),
  wall('gazetteer', ['gazetteer', 'model'], 'The gazetteer is pure: it sees only the model.'),
  {
    target: './src/screens',
    from: ['./src/app', './src/main.tsx'],
    message: 'Screens are wired by the start-up, never the other way round.',
  },
  {
    target: './server',
    from: './src',
    except: ['./gazetteer', './model'],
    message: 'The gateway shares only the gazetteer and the model with the app.',
  },
];

// Outside services are reachable only through their wrapper in src/platform/.
const platformOnly = ['maplibre-gl', 'firebase', 'firebase/*', '@turf/circle'];

export default tseslint.config(
  {
    ignores: [
      'dist',
      'build',
      'coverage',
      'node_modules',
      'public/basemap',
      'reports',
      '.stryker-tmp',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js'] })],
    },
    rules: { 'import-x/no-restricted-paths': ['error', { zones: walls }] },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: platformOnly, message: 'Use the wrapper in src/platform/.' }] },
      ],
    },
  },
  {
    files: ['src/effects/**', 'src/data/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['react', 'react-dom', ...platformOnly],
              message: 'The core stays free of UI and map code.',
            },
          ],
        },
      ],
    },
  },
  {
    // Run by the gateway and by a browser worker: data in, answers out, no host of its own.
    files: ['src/gazetteer/**'],
    ignores: ['src/gazetteer/**/*.test.ts', 'src/gazetteer/test-data.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                'node:*',
                'fs',
                'path',
                'url',
                'module',
                'react',
                'react-dom',
                ...platformOnly,
              ],
              message: 'The gazetteer stays pure: its hosts read the files and pass them in.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.test.{ts,tsx}', 'tests/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "MemberExpression[property.name='only']",
          message: 'No .only in committed tests.',
        },
      ],
    },
  },
);
