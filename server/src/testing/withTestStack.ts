import { backendClient, type BackendClient } from './backendClient';
import { startTestStack, type TestStack } from './testStack';

export interface StackInUse {
  stack: () => TestStack;
  backend: () => BackendClient;
}

/**
 * One stack for the file, started before its first test and closed after its last. The getters read it once a
 * test runs, since the stack does not exist yet while the file's cases are declared.
 */
export function withTestStack(options: Parameters<typeof startTestStack>[0] = {}): StackInUse {
  let stack: TestStack | undefined;
  let backend: BackendClient | undefined;
  beforeAll(async () => {
    // The stack logs each SMS and sign-in; the test output is no place for them.
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    stack = await startTestStack(options);
    backend = backendClient(stack);
  });
  afterAll(() => stack?.close());
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the test stack is not started yet: read it inside a test');
    return value;
  };
  return { stack: () => started(stack), backend: () => started(backend) };
}
