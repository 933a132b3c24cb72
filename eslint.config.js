const tseslint = require('typescript-eslint');
const reactHooks = require('eslint-plugin-react-hooks');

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
