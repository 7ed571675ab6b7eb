import { render, screen } from '@testing-library/react-native';

import { api } from './api';
import { Root } from './main';
import { session } from './session';
import { signIn, useDevServer } from './testing/devserver';

// The provider draws nothing until the platform reports insets, which a test has none of.
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

const seen: string[] = [];
jest.mock('./screens/shell/home_shell', () => {
  const actual = jest.requireActual('./screens/shell/home_shell');
  const { useEffect } = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  return {
    ...actual,
    HomeShell: function HomeShell() {
      useEffect(() => void seen.push('home mounted'), []);
      return <Text>home</Text>;
    },
  };
});

afterEach(() => {
  session.subscription?.cancel();
  session.subscription = null;
});

it('asks for the user once, before the home is mounted', async () => {
  await useDevServer();
  await signIn();
  const real = api.get.bind(api);
  jest.spyOn(api, 'get').mockImplementation(((path: string) => {
    seen.push(path);
    return real(path);
  }) as typeof api.get);
  render(<Root />);
  expect(await screen.findByText('home', {}, { timeout: 10_000 })).toBeTruthy();
  expect(seen.filter((p) => p === '/me')).toEqual(['/me']);
  expect(seen.indexOf('/me')).toBeLessThan(seen.indexOf('home mounted'));
});
