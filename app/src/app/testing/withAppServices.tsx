import type { ReactNode } from 'react';

import { AmbuloService } from '@/backend/AmbuloService';
import { AppRepository } from '@/backend/repositories/AppRepository';
import type { Platform } from '@/platform/Platform';
import { ModalHost } from '@/ui/modalHost';
import { OverlayHost } from '@/ui/OverlayLoading';

import { AppServicesProvider } from '@/state/AppServices';
import type { Holder } from '@/state/Holder';
import { HolderRegistry, HoldersProvider } from '@/state/holders';
import {
  ChallengesV2Provider,
  DiscordTasksProvider,
  FollowTwitterTasksProvider,
  TwitterTasksProvider,
} from '@/state/catalogues';
import { MigrateTwitterProvider } from '@/state/MigrateTwitterProvider';

/**
 * A screen under test as the app root holds it: the holders given, with an idle migration holder and empty
 * challenge and task lists unless given, the platform, the repositories (the app's instance unless given), and
 * the sheet and overlay hosts.
 */
export function withAppServices(
  children: ReactNode,
  {
    platform,
    holders = [],
    appRepository = AppRepository.getInstance(new AmbuloService()),
  }: { platform: Platform; holders?: Holder[]; appRepository?: AppRepository },
) {
  const defaults = [
    new MigrateTwitterProvider(),
    new ChallengesV2Provider([]),
    new TwitterTasksProvider([]),
    new FollowTwitterTasksProvider([]),
    new DiscordTasksProvider([]),
  ].filter((fallback) => !holders.some((holder) => holder.constructor === fallback.constructor));
  const all = [...holders, ...defaults];
  const services = { platform, appRepository };
  return (
    <HoldersProvider registry={new HolderRegistry(all)}>
      <AppServicesProvider services={services}>
        {children}
        <ModalHost />
        <OverlayHost />
      </AppServicesProvider>
    </HoldersProvider>
  );
}
