/*
 * Maps the names used in the code to the image files bundled with the app. Components look a
 * picture up here, either directly, as the breadcrumb does, or by a name passed in as a prop, as
 * ScreenPicture does. Each path is written out as a literal because the bundler resolves `require`
 * at build time and can't follow a path put together at run time. The casts give every entry the
 * type an Image source expects, and a key need not match its file's name.
 */
import type { ImageSourcePropType } from 'react-native';

// The app's pictures by the names the screens use for them.
export const images = {
  shoesBottom: require('../../assets/images/shoes_bottom.png') as ImageSourcePropType,
  footstepsWhiteSteps: require('../../assets/images/footstepswhitesteps.png') as ImageSourcePropType,
  arrowLeft: require('../../assets/images/arrow_left.png') as ImageSourcePropType,
  arrowDown: require('../../assets/images/arrow_down.png') as ImageSourcePropType,
  background01: require('../../assets/images/background_01.png') as ImageSourcePropType,
  background03: require('../../assets/images/background_03.png') as ImageSourcePropType,
  background05: require('../../assets/images/background_05.png') as ImageSourcePropType,
  ambuloWhite: require('../../assets/images/ambulo_white.png') as ImageSourcePropType,
  bonhomme: require('../../assets/images/bonhomme.png') as ImageSourcePropType,
  breadcrumb1: require('../../assets/images/breadcrumb_1.png') as ImageSourcePropType,
  breadcrumb2: require('../../assets/images/breadcrumb_2.png') as ImageSourcePropType,
  breadcrumb3: require('../../assets/images/breadcrumb_3.png') as ImageSourcePropType,
  checkOrange: require('../../assets/images/check_orange.png') as ImageSourcePropType,
  google: require('../../assets/images/google.png') as ImageSourcePropType,
  twitter: require('../../assets/images/twitter.png') as ImageSourcePropType,
  searchLoop: require('../../assets/images/search_loop.png') as ImageSourcePropType,
  ambuloCoin: require('../../assets/images/ambulo_coin.png') as ImageSourcePropType,
  ambuloCoinGrey: require('../../assets/images/ambulo_coin_grey.png') as ImageSourcePropType,
  ambuloCoinBlack: require('../../assets/images/ambulo_coin_black.png') as ImageSourcePropType,
  ambuloLogo: require('../../assets/images/ambulo_logo.png') as ImageSourcePropType,
  claimWinPoints: require('../../assets/images/claim_win_points.png') as ImageSourcePropType,
  claimWinRanked: require('../../assets/images/claim_win_ranked.png') as ImageSourcePropType,
  claimWinCongrats: require('../../assets/images/claim_win_congrats.png') as ImageSourcePropType,
  ambuloBranding: require('../../assets/images/ambulo_branding.png') as ImageSourcePropType,
  checkMarkOrange: require('../../assets/images/check_mark_orange.png') as ImageSourcePropType,
  checkmarkBlue: require('../../assets/images/checkmark_blue.png') as ImageSourcePropType,
  warning: require('../../assets/images/warning.png') as ImageSourcePropType,
  arrowWhiteRight: require('../../assets/images/arrow_white_right.png') as ImageSourcePropType,
  watchFist: require('../../assets/images/watch_fist.png') as ImageSourcePropType,
} as const;

/**
 * Derived from the table, so a new entry is accepted as a name at once, and removing or renaming
 * one makes the type checker flag each literal use of the old name. A prop of this type, such as
 * the frame's `backgroundImage`, can therefore index `images` without a check for a missing
 * picture.
 */
export type ImageName = keyof typeof images;
