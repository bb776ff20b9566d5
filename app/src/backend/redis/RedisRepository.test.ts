/*
 * Drives the real client, command and repository over a fake socket, with the test playing the
 * server by feeding in raw reply bytes. The usual order is to start a lookup, settle so that its
 * writes go out, answer, and then await the result. An answer given before settling would find no
 * connection. Replies are matched to commands purely by order, so the first one on a new
 * connection must be AUTH's.
 */
import { FakeKeyValueSocket, type FakeKeyValueConnection } from '@/platform/testing/FakeKeyValueSocket';

import { RedisClient, type RedisConnectionConfig } from './RedisClient';
import { RedisRepository } from './RedisRepository';

const KEY = 'leaderboard:points:global:wl';
const CONFIG: RedisConnectionConfig = { host: 'redis.test', port: 6380, password: 'secret' };
const encoder = new TextEncoder();
const decoder = new TextDecoder();

function setUp() {
  const socket = new FakeKeyValueSocket();
  // Uses the constructor rather than getInstance, so no connection carries over between tests.
  const client = new RedisClient(socket);
  const repository = new RedisRepository(client);
  const lookup = async (member: string, config = CONFIG) => {
    // getMemberRank takes whatever connection the client holds, so connecting has to come first.
    await client.connect(config);
    return repository.getMemberRank(KEY, member);
  };
  const connection = (index = 0): FakeKeyValueConnection => socket.connections[index]!.connection;
  const answer = (text: string, index = 0) => connection(index).receive(encoder.encode(text));
  const sent = (index = 0) => connection(index).written.map((bytes) => decoder.decode(bytes));
  return { socket, client, lookup, connection, answer, sent };
}

/** Lets the lookups run up to their next wait on the server. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const auth = '*2\r\n$4\r\nAUTH\r\n$6\r\nsecret\r\n';
/**
 * The number after each $ is the length of the next argument in bytes; String.length matches it
 * only because the keys and members here are ASCII.
 */
const withScore = (member: string) =>
  `*4\r\n$8\r\nZREVRANK\r\n$${KEY.length}\r\n${KEY}\r\n$${member.length}\r\n${member}\r\n$9\r\nWITHSCORE\r\n`;

describe('RedisRepository.getMemberRank', () => {
  it('sends the query right behind AUTH, without waiting for its reply, and answers the rank and score', async () => {
    const { lookup, answer, sent, socket } = setUp();
    const rank = lookup('u1');
    await settle();
    expect(socket.connections.map(({ host, port }) => `${host}:${port}`)).toEqual(['redis.test:6380']);
    // Both writes are out before any reply has come, which is what saves the round trip.
    expect(sent()).toEqual([auth, withScore('u1')]);
    // +OK settles AUTH; the list then holds the rank as an integer and the score as text, which
    // stays a string.
    answer('+OK\r\n*2\r\n:0\r\n$4\r\n1234\r\n');
    await expect(rank).resolves.toEqual([0, '1234']);
  });

  it('reads a reply cut into single bytes', async () => {
    const { lookup, connection } = setUp();
    const rank = lookup('u1');
    await settle();
    // The reader has to keep an unfinished reply from one chunk to the next.
    for (const byte of encoder.encode('+OK\r\n*2\r\n:41\r\n$3\r\n900\r\n')) connection().receive(Uint8Array.of(byte));
    await expect(rank).resolves.toEqual([41, '900']);
  });

  it('answers an empty list for a member not on the board', async () => {
    const { lookup, answer } = setUp();
    const rank = lookup('nobody');
    await settle();
    // *-1 is the protocol's null list, which becomes an empty result rather than an error.
    answer('+OK\r\n*-1\r\n');
    await expect(rank).resolves.toEqual([]);
  });

  // NOPERM does not match the pattern for a refused WITHSCORE, so it is passed on and no second
  // query is tried.
  it.each([
    ['an error reply', '-NOPERM this user has no permissions\r\n', 'NOPERM this user has no permissions'],
    ['a reply that is not a list', ':3\r\n', 'is not a list'],
    ['a list that is not a rank and a score', '*2\r\n$1\r\nx\r\n$1\r\n1\r\n', 'is not a rank and a score'],
  ])('fails on %s', async (_, reply, message) => {
    const { lookup, answer } = setUp();
    const rank = lookup('u1');
    await settle();
    answer(`+OK\r\n${reply}`);
    await expect(rank).rejects.toThrow(message);
  });

  it('fails when the server hangs up before answering', async () => {
    const { lookup, connection } = setUp();
    const rank = lookup('u1');
    await settle();
    // AUTH and the query are both still waiting, and both fail with this error's message.
    connection().end(new Error('reset by peer'));
    await expect(rank).rejects.toThrow('reset by peer');
  });

  it('fails at once when the server cannot be reached', async () => {
    const { socket, lookup } = setUp();
    socket.failure = new Error('connection refused');
    await expect(lookup('u1')).rejects.toThrow('connection refused');
  });

  it('asks ZREVRANK and ZSCORE together on the same connection when WITHSCORE is refused, and from then on', async () => {
    const { lookup, answer, sent, socket } = setUp();
    const first = lookup('u1');
    await settle();
    // This refusal marks the connection, and the same lookup goes on with the pair of commands.
    answer("+OK\r\n-ERR wrong number of arguments for 'zrevrank' command\r\n");
    await settle();
    // Index 2 follows AUTH and the refused query; both commands travel in one write.
    expect(sent()[2]).toBe(
      `*3\r\n$8\r\nZREVRANK\r\n$${KEY.length}\r\n${KEY}\r\n$2\r\nu1\r\n*3\r\n$6\r\nZSCORE\r\n$${KEY.length}\r\n${KEY}\r\n$2\r\nu1\r\n`,
    );
    answer(':4\r\n$3\r\n512\r\n');
    await expect(first).resolves.toEqual([4, '512']);

    const second = lookup('u2');
    await settle();
    answer('$-1\r\n$-1\r\n');
    await expect(second).resolves.toEqual([]);
    // Four writes: AUTH, the refused query and one pair for each lookup. The second lookup did not
    // try WITHSCORE again.
    expect(sent()).toHaveLength(4);
    expect(socket.connections).toHaveLength(1);
  });

  it('gives overlapping lookups each their own reply on one connection', async () => {
    const { lookup, answer, socket } = setUp();
    const first = lookup('u1');
    // The first lookup is still connecting, so this one waits for the same opening instead of
    // starting its own.
    const second = lookup('u2');
    await settle();
    // The chunk ends just after the header of the second list, whose items arrive with the next
    // one.
    answer('+OK\r\n*2\r\n:0\r\n$3\r\n900\r\n*2\r\n');
    answer(':1\r\n$3\r\n800\r\n');
    await expect(first).resolves.toEqual([0, '900']);
    await expect(second).resolves.toEqual([1, '800']);
    expect(socket.connections).toHaveLength(1);
  });

  it('reuses the live connection without a second AUTH, and replaces a closed one', async () => {
    const { lookup, answer, sent, socket, connection } = setUp();
    const first = lookup('u1');
    await settle();
    answer('+OK\r\n*2\r\n:0\r\n$1\r\n9\r\n');
    await first;
    const again = lookup('u1');
    await settle();
    expect(sent()).toEqual([auth, withScore('u1'), withScore('u1')]);
    answer('*2\r\n:0\r\n$1\r\n9\r\n');
    await again;

    // A close without an error still marks the command closed, so the next connect opens a new
    // connection.
    connection().end(null);
    const afterClose = lookup('u1');
    await settle();
    expect(socket.connections).toHaveLength(2);
    expect(sent(1)).toEqual([auth, withScore('u1')]);
    answer('+OK\r\n*2\r\n:0\r\n$1\r\n9\r\n', 1);
    await expect(afterClose).resolves.toEqual([0, '9']);
  });

  it('closes the connection it replaces when the settings change', async () => {
    const { lookup, answer, connection } = setUp();
    const first = lookup('u1');
    await settle();
    answer('+OK\r\n*2\r\n:0\r\n$1\r\n9\r\n');
    await first;
    // The password counts as part of the server's identity, so changing it alone forces a new
    // connection.
    const elsewhere = lookup('u1', { ...CONFIG, password: 'other' });
    await settle();
    expect(connection(0).closed).toBe(true);
    answer('+OK\r\n*2\r\n:0\r\n$1\r\n9\r\n', 1);
    await expect(elsewhere).resolves.toEqual([0, '9']);
  });

  it('fails with the AUTH refusal, not the refused query, and drops that connection', async () => {
    const { lookup, answer, connection } = setUp();
    const rank = lookup('u1');
    await settle();
    // Both refusals arrive together. The lookup awaits AUTH's outcome before its own reply, so
    // WRONGPASS is the error that surfaces.
    answer('-WRONGPASS invalid username-password pair or user is disabled.\r\n-NOAUTH Authentication required.\r\n');
    await expect(rank).rejects.toThrow(/^WRONGPASS/);
    expect(connection().closed).toBe(true);
  });
});
