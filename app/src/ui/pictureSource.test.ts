/*
 * Checks how a stored photo text becomes an image source: one table lists texts that must give a
 * picture, the other texts that must give null. Expected values come from the app's own settings
 * and assets, so changing the default picture's address needs no edit here.
 */
import { getSettings } from '@/config/settings';
import { images } from '@/ui/assets';

import { pictureSource } from './pictureSource';

describe('pictureSource', () => {
  it.each([
    ['a web address', 'https://files.example/me.png', { uri: 'https://files.example/me.png' }],
    [
      'a plain-HTTP address of the local stack',
      'http://localhost:8080/local/files/a',
      { uri: 'http://localhost:8080/local/files/a' },
    ],
    ["the default picture's file", 'og_boy.jpg', { uri: getSettings().web.defaultPicture }],
    ["the default picture's path in the file store", 'og_pfp/og_boy.jpg', { uri: getSettings().web.defaultPicture }],
    ['an asset of the home', 'asset/ambulo_branding.png', images.ambuloBranding],
    ['an asset under "assets/"', 'assets/materials/ambulo_role.png', images.ambuloRole],
    ['an asset name with a blank', 'asset/starscontento copy.png', images.starsContento],
    ['an asset name with dots', 'asset/moon.starshash.png', images.moonStarsHash],
  ])('draws %s', (_case, photoUrl, source) => {
    expect(pictureSource(photoUrl)).toEqual(source);
  });

  // "constructor" guards the own-property check: a plain lookup would find the inherited function
  // instead of nothing. The upper-case row pins that names match by exact case.
  it.each([
    ['nothing', ''],
    ['an unknown name', 'asset/nobody.png'],
    ["the app's own name for a picture", 'ambuloLogo'],
    ['a name every object carries', 'constructor'],
    ['another scheme', 'ftp://files.example/me.png'],
    ['an asset name in another case', 'ASSET/AMBULO_BRANDING.PNG'],
  ])('draws nothing for %s', (_case, photoUrl) => {
    // Strictly null: an undefined result would fail here too.
    expect(pictureSource(photoUrl)).toBeNull();
  });
});
