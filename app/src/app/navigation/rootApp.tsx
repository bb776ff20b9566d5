// The phone's bundle holds every page from the start: the root app is there as soon as the bundle runs.
export { MyApp as RootApp } from './MyApp';

export function loadRootApp(): Promise<void> {
  return Promise.resolve();
}
