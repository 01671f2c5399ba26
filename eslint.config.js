import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/** The feature folders of the station. */
const FEATURES = ['login', 'bike', 'index', 'relax', 'usingPage', 'video', 'videoPlayer', 'breath', 'music', 'audioplayer', 'reportManage', 'personalCenter', 'gallery'];

/** Files whose screens are shown as routes or as a route's tabs; only the route table imports them. */
const ROUTE_SCREENS = [
  'login/login', 'bike/bikeLogin', 'index/index', 'bike/bikeIndex', 'relax/relaxList', 'usingPage/usingPage',
  'reportManage/reportPage', 'bike/bikeReportPage', 'reportManage/reportManage', 'personalCenter/personalCenter', 'bike/bikePersonalCenter',
];

/** The folders of the relax mode alone: its sign-in, home, module contents and sessions. */
const RELAX_ONLY = ['login', 'index', 'relax', 'usingPage', 'video', 'videoPlayer', 'breath', 'music', 'audioplayer'];

/** What a feature folder may not reach in the other mode's folders. */
function modeBoundary(feature) {
  if (feature === 'bike') return [{ group: RELAX_ONLY.map((f) => `**/${f}/**`), message: 'bike/ never imports the relax mode; move what both modes use to the shared layer' }];
  if (RELAX_ONLY.includes(feature)) return [{ group: ['**/bike/**'], message: 'the relax mode never imports bike/; move what both modes use to the shared layer' }];
  return [];
}

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', '**/.data/**', '**/test-results/**', '**/playwright-report/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    // Layering: platform, api and the event bus never reach into shared components or features.
    files: ['app/src/platform/**/*.{ts,tsx}', 'app/src/api/**/*.ts', 'app/src/EventBus/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [
        { group: [...FEATURES.map((f) => `**/${f}/**`), '**/compoents/**', '**/routes', '**/routeArgs', '**/myApp'], message: 'platform/, api/ and EventBus/ never import components or screens' },
      ] }],
    },
  },
  {
    // Shared components never import a feature.
    files: ['app/src/compoents/**/*.{ts,tsx}', 'app/src/charts/**/*.{ts,tsx}', 'app/src/insetShadow/**/*.{ts,tsx}', 'app/src/icons/**/*.ts', 'app/src/animation/**/*.{ts,tsx}'],
    // A test may check shared code against the features that use it.
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [
        { group: [...FEATURES.map((f) => `**/${f}/**`), '**/routes', '**/myApp'], message: 'shared code never imports a feature' },
      ] }],
    },
  },
  ...FEATURES.map((f) => ({
    // Features never import the screens that routes show: they push them by name, and only the
    // route table (routes.tsx) and the root compose them. The two modes keep to their own
    // folders: what both use lives in the shared layer (compoents/, reportManage/, personalCenter/).
    files: [`app/src/${f}/**/*.{ts,tsx}`],
    rules: {
      'no-restricted-imports': ['error', { patterns: [
        { group: ROUTE_SCREENS.map((p) => `**/${p}`), message: 'push the route by name; only routes.tsx imports route screens' },
        { group: ['**/routes', '**/myApp'], message: 'features never import the root' },
        ...modeBoundary(f),
      ] }],
    },
  })),
);
