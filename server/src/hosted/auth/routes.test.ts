import { startTestStack, type TestStack } from '../../testing/testStack';
import { SEND_LIMITS } from './phone';

describe('sending sign-in codes over HTTP', () => {
  let stack: TestStack;

  beforeAll(async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    stack = await startTestStack();
  });
  afterAll(() => stack.close());

  async function post(path: string, body: unknown): Promise<{ status: number; body: Record<string, unknown> }> {
    const response = await fetch(`${stack.httpOrigin}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  }

  const send = (phoneNumber: string) => post('/local/auth/phone/send', { phoneNumber });

  it('refuses a number past its budget with 429 until the dev console resets the data', async () => {
    for (let i = 0; i < SEND_LIMITS.perNumber.allowed; i++) expect((await send('+1 650 555 1250')).status).toBe(200);
    expect(await send('+1 650 555 1250')).toEqual({
      status: 429,
      body: {
        error: {
          code: 'too-many-requests',
          message: expect.stringMatching(/^Too many codes were sent to \+16505551250\. Try again in \d+ minutes\.$/),
        },
      },
    });
    expect((await post('/dev/reset', {})).status).toBe(200);
    expect((await send('+1 650 555 1250')).status).toBe(200);
  });

  it('counts every number sent from one client', async () => {
    await post('/dev/reset', {});
    const numbers = Array.from({ length: SEND_LIMITS.perClient.allowed }, (_, i) => `+1 650 555 ${String(2000 + i)}`);
    for (const number of numbers) expect((await send(number)).status).toBe(200);
    expect(await send('+1 650 555 3000')).toEqual({
      status: 429,
      body: {
        error: {
          code: 'too-many-requests',
          message: expect.stringMatching(/^Too many codes were sent from this device\. Try again in \d+ minutes\.$/),
        },
      },
    });
  });
});
