import type * as pb from '@ambulo/wire';

export enum ProfileStatus {
  holder = 'holder',
  presale = 'presale',
  none = 'none',
}

/** A presale buyer outranks a holder of the collection. */
export function profileStatus(user: pb.User): ProfileStatus {
  if (user.hasBoughtPresale) return ProfileStatus.presale;
  if (user.vezuvavQuantity > 0n) return ProfileStatus.holder;
  return ProfileStatus.none;
}
