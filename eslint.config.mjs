/*
 * Sets the lint rules for the TypeScript sources; later entries override earlier ones, so the
 * project's own rules stand after the recommended sets.
 */
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

/**
 * The entry with nothing but ignores takes its paths out of the whole run, this .mjs file
 * included.
 */
export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      '.expo/',
      '.data/',
      'coverage/',
      '**/*.js',
      '**/*.mjs',
      'src/platform/svga/svgaProto.d.ts',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // require() is how React Native loads bundled assets.
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
);
