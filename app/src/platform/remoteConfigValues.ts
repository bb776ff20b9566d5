// Typed reads of remote config values, the same for every adapter: an active value wins over the default.

type Values = Readonly<Record<string, string | number | boolean>>;

export function configString(active: Values, defaults: Values, key: string): string {
  return String(active[key] ?? defaults[key] ?? '');
}

/** Like the hosted service: a value that is not a number reads as 0. */
export function configNumber(active: Values, defaults: Values, key: string): number {
  const raw = active[key] ?? defaults[key];
  if (raw === undefined || raw === '' || typeof raw === 'boolean') return 0;
  const value = Number(raw);
  return Number.isFinite(value) ? value : 0;
}
