import * as pb from '@ambulo/wire';
import { toJsonString } from '@bufbuild/protobuf';

import type { TwitterTasksProvider } from '@/state/catalogues';
import type { UserProvider } from '@/state/UserProvider';
import type { AppRepository } from '@/backend/repositories/AppRepository';
import type { Platform } from '@/platform/Platform';
import { AmbuloModal, AmbuloModalButton, showAmbuloWarnModal } from '@/ui/AmbuloModal';
import { closeTopModal, showAmbuloModal } from '@/ui/modalHost';
import { OverlayLoading } from '@/ui/OverlayLoading';

/** Listing a tweet costs this many points, or the use of one NFT. */
export const TWEET_PRICE_POINTS = 5000n;

export interface AddTweetServices {
  userProvider: UserProvider;
  twitterTasksProvider: TwitterTasksProvider;
  appRepository: AppRepository;
  platform: Pick<Platform, 'log'>;
}

/** What the form holds when "Pay" is pressed, and how the flow changes it. */
export interface AddTweetForm {
  /** The form is still open. */
  mounted(): boolean;
  tweetUrl: string;
  paymentType: pb.PaymentType;
  selected: pb.NFTData | null;
  clearText(): void;
  clearSelection(): void;
}

function SuccessModal() {
  return (
    <AmbuloModal
      title="Success!"
      message="Your tweet has been listed for 24 hours."
      buttons={[<AmbuloModalButton key="close" text="Close" onPress={closeTopModal} />]}
    />
  );
}

/**
 * Asks the backend to list the tweet for the chosen payment. The backend judges the link, the balance and the
 * NFT; the app only applies what it answers, and a refusal leaves the form and the points as they were.
 */
export async function payForTweet(
  form: AddTweetForm,
  { userProvider, twitterTasksProvider, appRepository, platform }: AddTweetServices,
): Promise<void> {
  const record = userProvider.user;
  if (record === null) return;
  const { paymentType, selected, tweetUrl } = form;
  OverlayLoading.show();
  let task: pb.CommunityTwitterTask;
  try {
    const response = await appRepository.twitterTasksRepository.createCommunityTwitterTask(
      selected?.mint ?? null,
      paymentType,
      tweetUrl,
      pb.orEmpty(pb.UserSchema, record.user).uid,
    );
    platform.log(`Response: ${toJsonString(pb.CreateCommunityTwitterTaskResponseSchema, response)}`);
    if (response.communityTwitterTask === undefined) throw new Error('The backend listed no tweet task');
    task = response.communityTwitterTask;
  } catch (error) {
    platform.log(`Error: ${String(error)}`);
    OverlayLoading.remove();
    if (form.mounted()) void showAmbuloWarnModal(error);
    return;
  }
  record.createdUserTwitterTasks.push(task);
  userProvider.updateUser(record);
  if (paymentType === pb.PaymentType.VEZUVAV) {
    form.clearSelection();
  } else {
    const user = pb.orEmpty(pb.UserSchema, record.user);
    user.points -= TWEET_PRICE_POINTS;
    record.user = user;
    userProvider.updateUser(record);
  }
  form.clearText();
  OverlayLoading.remove();
  if (!form.mounted()) return;
  twitterTasksProvider.addTwitterTask(task);
  void showAmbuloModal(<SuccessModal />);
}
