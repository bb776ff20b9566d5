import { silentLog, type Log } from '@/platform/log';

import type { AmbuloService } from '../AmbuloService';

import { ChallengesRepository } from './ChallengesRepository';
import { DiscordTasksRepository } from './DiscordTasksRepository';
import { LeaderboardRepository } from './LeaderboardRepository';
import { TwitterTasksRepository } from './TwitterTasksRepository';
import { UserRepository } from './UserRepository';
import { UserStepsRepository } from './UserStepsRepository';

/** The one way screens reach the backend. No cache, no retry. */
export class AppRepository {
  private static instance: AppRepository | null = null;

  /** The first call binds the instance to its service and log; later arguments are ignored. */
  static getInstance(service: AmbuloService, log: Log = silentLog): AppRepository {
    // The log is fixed here as well: if the first caller passes none, `silentLog` stays for good.
    AppRepository.instance ??= new AppRepository(service, log);
    return AppRepository.instance;
  }

  readonly userRepository: UserRepository;
  readonly userStepsRepository: UserStepsRepository;
  readonly challengesRepository: ChallengesRepository;
  readonly twitterTasksRepository: TwitterTasksRepository;
  readonly discordTasksRepository: DiscordTasksRepository;
  readonly leaderboardRepository: LeaderboardRepository;

  /** The app takes the one instance; tests build their own on a fake backend. */
  constructor(
    readonly service: AmbuloService,
    log: Log,
  ) {
    this.userRepository = new UserRepository(service, log);
    this.userStepsRepository = new UserStepsRepository(service);
    this.challengesRepository = new ChallengesRepository(service);
    this.twitterTasksRepository = new TwitterTasksRepository(service);
    this.discordTasksRepository = new DiscordTasksRepository(service);
    this.leaderboardRepository = new LeaderboardRepository(service);
  }
}
