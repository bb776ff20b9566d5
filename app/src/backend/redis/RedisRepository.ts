import type { RedisClient } from './RedisClient';
import type { RedisCommand } from './RedisCommand';
import { RedisReplyError, type RespValue } from './resp';

export const MEMBER_RANK_TIMEOUT_MS = 10_000;

export class TimeoutError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TimeoutError';
  }
}

/** The rank (from 0, highest score first) and the score as the server writes it; empty when not on the board. */
export type MemberRank = readonly [rank: number, score: string] | readonly [];

// 7.0 answers the WITHSCORE form with "wrong number of arguments", older or other servers with "syntax error".
const WITHOUT_WITH_SCORE = /^ERR (syntax error|wrong number of arguments)/i;

function rankList(reply: RespValue): MemberRank {
  if (reply === null) return [];
  if (!Array.isArray(reply)) throw new Error("The key-value server's answer to ZREVRANK is not a list");
  const [rank, score] = reply as readonly RespValue[];
  if (typeof rank !== 'number' || typeof score !== 'string') {
    throw new Error("The key-value server's answer to ZREVRANK is not a rank and a score");
  }
  return [rank, score];
}

const ignore = () => undefined;

async function withScore(command: RedisCommand, key: string, member: string): Promise<MemberRank | null> {
  const reply = command.send(['ZREVRANK', key, member, 'WITHSCORE']);
  reply.catch(ignore);
  await command.authenticated;
  try {
    return rankList(await reply);
  } catch (error) {
    if (!(error instanceof RedisReplyError && WITHOUT_WITH_SCORE.test(error.message))) throw error;
    command.refusesWithScore = true;
    return null;
  }
}

async function rankThenScore(command: RedisCommand, key: string, member: string): Promise<MemberRank> {
  const [rank, score] = command.pipeline([
    ['ZREVRANK', key, member],
    ['ZSCORE', key, member],
  ]);
  rank!.catch(ignore);
  score!.catch(ignore);
  await command.authenticated;
  const [rankReply, scoreReply] = [await rank!, await score!];
  if (rankReply === null) return [];
  return rankList([rankReply, scoreReply]);
}

/** Queries of the points board, through the process's `RedisClient`. */
export class RedisRepository {
  constructor(readonly client: RedisClient) {}

  /**
   * The member's rank and score, on the connection the client holds. A server without ZREVRANK's WITHSCORE
   * (before 7.2) is asked ZREVRANK and ZSCORE together instead, on the same connection.
   */
  async getMemberRank(key: string, member: string): Promise<MemberRank> {
    const command = this.client._command;
    if (command === null) throw new Error('Not connected to the key-value server');
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new TimeoutError('Unable to get member rank')), MEMBER_RANK_TIMEOUT_MS);
    });
    const lookup = (async () => {
      if (!command.refusesWithScore) {
        const answer = await withScore(command, key, member);
        if (answer !== null) return answer;
      }
      return rankThenScore(command, key, member);
    })();
    lookup.catch(ignore);
    try {
      return await Promise.race([lookup, timeout]);
    } catch (error) {
      // A server that stopped answering keeps no connection: the next lookup makes a new one.
      if (error instanceof TimeoutError) command.close(error);
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }
}
