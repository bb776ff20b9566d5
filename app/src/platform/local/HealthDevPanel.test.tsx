/*
 * Drives the panel as a user would and reads the result from the simulated health behind it. In
 * the first test the panel and a LocalHealthStore share one SimulatedHealth, which shows that an
 * edit reaches the answers the app gets.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { HealthDevPanel } from './HealthDevPanel';
import { LocalHealthStore, SimulatedHealth } from './localHealthStore';
import { memoryStorage } from './storage';

describe('HealthDevPanel', () => {
  it('sets what the simulated store answers', async () => {
    const health = new SimulatedHealth(memoryStorage());
    const store = new LocalHealthStore(health, () => undefined);
    render(<HealthDevPanel health={health} />);
    fireEvent.press(screen.getByText('Health'));
    fireEvent.changeText(screen.getByLabelText('Steps today'), '7000');
    fireEvent.press(screen.getByText('Set'));
    fireEvent.press(screen.getByText('2 update'));
    // The event name maps to the switch's onValueChange handler.
    fireEvent(screen.getByLabelText('The permission prompt grants'), 'valueChange', false);
    expect(await store.getSdkStatus()).toBe(2);
    expect(health.state()).toMatchObject({ steps: 7000, status: 2, promptGrants: false });
  });

  it('keeps a count that is not a number out of the store', () => {
    const health = new SimulatedHealth(memoryStorage());
    render(<HealthDevPanel health={health} />);
    fireEvent.press(screen.getByText('Health'));
    fireEvent.changeText(screen.getByLabelText('Steps today'), 'many');
    fireEvent.press(screen.getByText('Set'));
    // A new store starts at 0 steps, so 0 here means that the text was refused.
    expect(health.state().steps).toBe(0);
  });
});
