import { fireEvent, render, screen } from '@testing-library/react-native';

import { AmbuloService } from '@/backend/AmbuloService';
import { AppRepository } from '@/backend/repositories/AppRepository';
import { createFakePlatform } from '@/platform/testing/createFakePlatform';

import { AppRoot } from './App';
import type { StartUpResult } from './startUp';
import { HolderRegistry } from '@/state/holders';

afterEach(() => jest.restoreAllMocks());

it('shows the brand while the app starts', async () => {
  render(<AppRoot platform={createFakePlatform()} start={() => new Promise(() => undefined)} />);
  expect(await screen.findByRole('header')).toHaveTextContent('Ambulo.');
  expect(screen.getByLabelText('Starting')).toBeTruthy();
});

it('shows a screen that fails to draw as what went wrong, and "Try again" starts up afresh', async () => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const platform = createFakePlatform();
  // No holders at all: the first screen cannot find the record's.
  const start = jest.fn((): Promise<StartUpResult> =>
    Promise.resolve({
      registry: new HolderRegistry([]),
      services: { platform, appRepository: AppRepository.getInstance(new AmbuloService()) },
    }),
  );
  render(<AppRoot platform={platform} start={start} />);
  expect(await screen.findByText('No UserProvider was provided at start-up')).toBeOnTheScreen();
  expect(platform.log.lines).toContainEqual(expect.stringContaining('Drawing the app failed'));

  fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  expect(await screen.findByText('Something went wrong')).toBeOnTheScreen();
  expect(start).toHaveBeenCalledTimes(2);
});
