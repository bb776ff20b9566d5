/** The backend's fixed ids of the one-time challenges: the backend seeds them, the app runs each one's action. */
export const ONE_TIME_CHALLENGE_IDS = {
  review: 'lwglwL3Bup6iuhyQAg8b',
  referralLeaderboard: '8nHVdvC9U9w1e7Ob1msu',
  connectDiscord: '4dR80fLTn8AL0p11tbZ4',
  connectTwitter: '97RtpMhBliuRVPPL7VNU',
  referralCode: 'fJg8UGT4R9Sw3IfCaBRx',
  notifications: 'B4V8czRCKRWzGaGTDSGy',
} as const;
