import * as pb from '@ambulo/wire';

import type { UserProvider } from '@/state/UserProvider';
import type { AppRepository } from '@/backend/repositories/AppRepository';
import { FirestoreService } from '@/firebase/FirestoreService';
import type { Platform } from '@/platform/Platform';
import { showAmbuloWarnModal } from '@/ui/AmbuloModal';
import { OverlayLoading } from '@/ui/OverlayLoading';
import type { ShownScreen } from '@/ui/useShownScreen';

import { connectWallet, type WalletPlatform, type WalletProvider } from './walletConnect';

/** The wallet page as the linking sees it: whether it is still shown, and how it closes. */
export interface WalletScreen extends ShownScreen {
  closePage(): void;
}

export interface WalletServices {
  appRepository: AppRepository;
  platform: WalletPlatform & Pick<Platform, 'documents'>;
}

/** Stores a linked wallet's address, then its NFTs, and closes the page if it is still shown. */
async function storeWallet(
  context: WalletScreen,
  globalUser: pb.GlobalUser,
  userProvider: UserProvider,
  { appRepository, platform }: WalletServices,
  address: string,
): Promise<void> {
  // The wallet may answer long after the tap; by then the held record may be a newer one.
  const record = userProvider.user ?? globalUser;
  // Another flow's overlay may be up when the answer arrives: it is that flow's to remove.
  const ownOverlay = !OverlayLoading.isShown();
  const removeOverlay = () => {
    if (ownOverlay) OverlayLoading.remove();
  };
  if (ownOverlay) OverlayLoading.show();
  const user = pb.orEmpty(pb.UserSchema, record.user);
  try {
    await new FirestoreService(platform.documents).setSolanaWallet(address, user.uid);
    user.solanaWallet = address;
    record.user = user;
    userProvider.updateUser(record);
  } catch (error) {
    platform.log(`Storing the wallet failed: ${String(error)}`);
    removeOverlay();
    if (context.mounted()) void showAmbuloWarnModal(error);
    return;
  }
  if (!context.mounted()) {
    removeOverlay();
    return;
  }
  try {
    const nfts = await appRepository.userRepository.updateUserNfts(user.solanaWallet, user.uid);
    record.nfts = [...nfts];
    userProvider.updateUser(record);
  } catch (error) {
    platform.log(`Error: ${String(error)}`);
  }
  removeOverlay();
  if (context.mounted()) context.closePage();
}

/** Starts linking a wallet of `provider`; a failed attempt is only logged, and the page stays as it is. */
export function setUserWallet(
  context: WalletScreen,
  globalUser: pb.GlobalUser,
  provider: WalletProvider,
  userProvider: UserProvider,
  services: WalletServices,
): Promise<void> {
  const { log } = services.platform;
  return connectWallet(
    services.platform,
    provider,
    (failure) => {
      log('Razudizo');
      log(failure instanceof Error ? failure.message : String(failure));
    },
    (address) => {
      void storeWallet(context, globalUser, userProvider, services, address);
    },
  );
}
