export type RemoteConfigKey = { kind: 'text'; default: string } | { kind: 'integer'; default: number };

/**
 * The remote configuration keys the app reads, each with its kind and the app's own default, which holds until a
 * fetch succeeds and whenever the operators leave the key out.
 */
export const REMOTE_CONFIG_KEYS = {
  requiredMinimumVersion: { kind: 'text', default: '0.4.1' },
  recommendedMinimumVersion: { kind: 'text', default: '0.4.1' },
  presalesConfig: { kind: 'integer', default: 300 },
  mintDate: { kind: 'integer', default: 0 },
  startDate: { kind: 'integer', default: 0 },
  mintURL: { kind: 'text', default: '' },
  presaleEndDate: { kind: 'integer', default: 0 },
  /** The local time, "HH:MM", of the day's reminder to claim the tiers reached; only the phone reads it. */
  claimReminderTime: { kind: 'text', default: '21:00' },
} as const satisfies Readonly<Record<string, RemoteConfigKey>>;

type RemoteConfigKeyName = keyof typeof REMOTE_CONFIG_KEYS;

/** Every key with its default. */
export function remoteConfigDefaults(): Record<RemoteConfigKeyName, string | number> {
  const entries = Object.entries(REMOTE_CONFIG_KEYS).map(([key, spec]) => [key, spec.default] as const);
  return Object.fromEntries(entries) as Record<RemoteConfigKeyName, string | number>;
}
