// The browser has no Health Connect to ask why the app reads steps, so nothing there opens the page.

export const HealthPermissionsRoute = null;

export const useHealthPermissionsLink = (): { container?: undefined; onReady?: undefined } => ({});
