// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist*/*', 'node_modules/*', '.expo/*', 'android/*', 'ios/*'],
  },
  {
    rules: {
      // The app does not build with the React Compiler; its readiness rules are not ours to gate on.
      'react-hooks/refs': 'off',
      'react-hooks/set-state-in-effect': 'off',
      'react-hooks/globals': 'off',
      'react-hooks/immutability': 'off',
      'react-hooks/purity': 'off',
      'react-hooks/preserve-manual-memoization': 'off',
      'react-hooks/static-components': 'off',
      'react-hooks/use-memo': 'off',
      'react-hooks/incompatible-library': 'off',
      'react/display-name': 'off',
      // Controls go through the app's pressable, which shows the TV remote's focus.
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Pressable', 'TouchableOpacity', 'TouchableHighlight', 'TouchableWithoutFeedback'],
              message: 'Use Pressable from core/Pressable: it draws the focus state.',
            },
            // Package indexes that re-export everything: Metro does not tree-shake, so each would ship whole.
            { name: 'date-fns', message: "Import the one function: 'date-fns/format'." },
            { name: 'date-fns/locale', message: "Import the one locale: 'date-fns/locale/en-US'." },
            { name: '@expo/vector-icons', message: "Import the one family: '@expo/vector-icons/FontAwesome5'." },
          ],
        },
      ],
    },
  },
  {
    files: ['core/Pressable.tsx', '**/*.test.ts', '**/*.test.tsx', 'test/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
]);
