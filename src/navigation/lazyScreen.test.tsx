/*
 * Checks the two ways a lazyScreen can open, fetching on first show and drawing after a preload,
 * with in-memory loaders in place of dynamic imports.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyScreen } from './lazyScreen';

function Hello({ name }: { name: string }) {
  return <Text>Hello {name}</Text>;
}

test('a screen shows the loading view until its code arrives, and a failed fetch is tried again', async () => {
  let calls = 0;
  const Screen = lazyScreen<{ name: string }>(async () => {
    calls++;
    // Only the first call fails, so the text can appear only through a retry; the final count of 2
    // also rules out an extra fetch.
    if (calls === 1) throw new Error('connection dropped');
    return Hello;
  });
  render(<Screen name="Layla" />);
  expect(screen.getByTestId('screen-loading')).toBeTruthy();
  // Generous: a loaded machine can take seconds to render; the retry itself waits half a second.
  expect(await screen.findByText('Hello Layla', {}, { timeout: 15000 })).toBeTruthy();
  expect(calls).toBe(2);
}, 20000);

test('a screen whose code was preloaded draws at once, without the loading view', async () => {
  const Screen = lazyScreen<{ name: string }>(async () => Hello);
  // Once this resolves, the mount picks the loaded component itself, so the text can be looked up
  // without waiting.
  await Screen.preload();
  render(<Screen name="Omar" />);
  expect(screen.getByText('Hello Omar')).toBeTruthy();
  expect(screen.queryByTestId('screen-loading')).toBeNull();
});
