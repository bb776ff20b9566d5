/** The link the phone turns Health Connect's "why these permissions" requests into. */
export const HEALTH_PERMISSIONS_LINK = 'ambulo://health-permissions';

export function isHealthPermissionsLink(link: string): boolean {
  return /^ambulo:\/\/health-permissions\/?(?:[?#].*)?$/i.test(link);
}
