/*
 * Carries the services made at start-up down the React tree through one context. The provider
 * supplies the object, and the two exported hooks each return one field of it through a shared
 * private hook.
 */
import { createContext, useContext, type ReactNode } from 'react';

import type { AppRepository } from '@/backend/repositories/AppRepository';
import type { Platform } from '@/platform/Platform';

/** What start-up made for the whole app besides the holders. */
export interface AppServices {
  platform: Platform;
  appRepository: AppRepository;
}

/**
 * Null stands for a missing provider, which the shared hook turns into an error at the first read.
 */
const AppServicesContext = createContext<AppServices | null>(null);

export function AppServicesProvider({ services, children }: { services: AppServices; children: ReactNode }) {
  return <AppServicesContext.Provider value={services}>{children}</AppServicesContext.Provider>;
}

function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (services === null) throw new Error('App services are read inside <AppServicesProvider> only');
  return services;
}

export function usePlatform(): Platform {
  return useAppServices().platform;
}

export function useAppRepository(): AppRepository {
  return useAppServices().appRepository;
}
