/*
 * Stores one boolean per campaign sheet, which this code only ever sets to true. Anything read
 * back other than true counts as not shown.
 */
import type { Preferences } from '@/platform/preferences';

// Each campaign sheet opens once per installation, whoever signs in later.
const PRESALE_KEY = 'shownModal';
/**
 * Changing a key's text would lose the stored answer and show that sheet again.
 */
const VUDEDOVUDU_KEY = 'hasShownVudedovuduModal';

export async function hasShownPresaleModal(preferences: Preferences): Promise<boolean> {
  return (await preferences.getBool(PRESALE_KEY)) === true;
}

export function setShownPresaleModal(preferences: Preferences): Promise<void> {
  return preferences.setBool(PRESALE_KEY, true);
}

export async function hasShownVudedovuduModal(preferences: Preferences): Promise<boolean> {
  return (await preferences.getBool(VUDEDOVUDU_KEY)) === true;
}

export function setShownVudedovuduModal(preferences: Preferences): Promise<void> {
  return preferences.setBool(VUDEDOVUDU_KEY, true);
}
