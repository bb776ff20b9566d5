/*
 * Checks the points route of the dev console over HTTP, with one stack and one user for the whole
 * suite. The tests run in order and share the balance: the first leaves 5000 points, and the
 * refusal cases expect to find exactly that.
 */
import { writeUserDocuments } from '../hosted/documents/userDocuments';
import { startTestStack, type TestStack } from '../testing/testStack';

describe('the dev console changes a balance', () => {
  let stack: TestStack;

  beforeAll(async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    stack = await startTestStack();
    // The user needs its documents before any points are posted, since the route refuses a uid
    // without an account.
    await writeUserDocuments(stack.services.documents, 'points-walker', {
      ProviderId: 'phone',
      Username: 'points_walker',
    });
  });
  afterAll(() => stack.close());

  async function post(body: unknown) {
    const response = await fetch(`${stack.httpOrigin}/dev/points`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  }

  it('adds and takes points, and the board follows', async () => {
    // The answer is the new balance, not the amount added: 0 + 6000 gives 6000, then 6000 - 1000
    // gives 5000.
    expect(await post({ uid: 'points-walker', points: 6000 })).toEqual({ status: 200, body: { points: 6000 } });
    expect(await post({ uid: 'points-walker', points: -1000 })).toEqual({ status: 200, body: { points: 5000 } });
    expect(await stack.services.board.rank('points-walker')).not.toBeNull();
  });

  it.each([
    ['a balance below zero', { uid: 'points-walker', points: -1_000_000 }],
    ['a user without an account', { uid: 'nobody-here', points: 10 }],
    ['points that are not a whole number', { uid: 'points-walker', points: 1.5 }],
    ['points as text', { uid: 'points-walker', points: '10' }],
  ])('refuses %s and keeps the balance', async (_, body) => {
    expect((await post(body)).status).toBe(400);
    // Adding 0 reads the balance back without changing it. The first case would have left 5000 -
    // 1000000 = -995000 had it gone through.
    expect(await post({ uid: 'points-walker', points: 0 })).toEqual({ status: 200, body: { points: 5000 } });
  });
});
