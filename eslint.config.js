const tseslint = require('typescript-eslint');
const reactHooks = require('eslint-plugin-react-hooks');

// Who may import whom: formats/ is the contract of the app, the console and the service, and
// imports nothing of theirs; the console and the app reach the service only over the wire; a
// service feature never reaches for a face (the endpoints, the console's routes, start-up).
const restrict = (regex, message) => ({
  'no-restricted-imports': ['error', { patterns: [{ regex, message }] }],
});
const boundaries = [
  {
    files: ['console/**/*.{ts,tsx}'],
    rules: restrict(
      '^(\\.\\./)+(service|forms|app|data|frame)(/|$)',
      'The console reads the service only over the wire, and nothing of the app: share it through formats/.',
    ),
  },
  {
    files: ['{app,data,forms,frame}/**/*.{ts,tsx}'],
    rules: restrict(
      '^(\\.\\./)+(service|console)(/|$)',
      'The app reads the service only over the wire, and nothing of the console: share it through formats/.',
    ),
  },
  {
    files: ['formats/**/*.ts'],
    ignores: ['formats/**/*.test.ts'],
    rules: restrict(
      '^(?!\\./)',
      'formats/ imports only its own files: it is what the others share.',
    ),
  },
  {
    files: [
      'service/{accounts,programme,polls,questions,credits,checkin,feedback,documents,store,live}/**/*.ts',
    ],
    ignores: ['service/**/*.test.ts'],
    rules: restrict(
      '^(\\.\\./)+(endpoints|organiser|start|testing)(/|$)|^(\\.\\./)+(app|server|cli)\\.ts$|^\\./(endpoints|organiser|start|testing)(/|$)|^\\./(app|server|cli)\\.ts$',
      'A feature never imports a face (endpoints/, organiser/, start/, app.ts, server.ts, cli.ts) or the test helpers: the faces import the features.',
    ),
  },
];

module.exports = tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      'public/',
      '.norva/',
      '.expo/',
      'bench/out/',
      'e2e/shots/',
      'console/dist/',
    ],
  },
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  ...boundaries,
  {
    files: [
      '*.js',
      '**/*.cjs',
      'jest.setup.ts',
      'jest.afterEnv.ts',
      'forms/components/pictures.ts',
      'frame/Icon.tsx',
    ],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
