export * from './gen/pb/ambulo_pb';
export { ONE_TIME_CHALLENGE_IDS } from './challengeIds';
export { orEmpty } from './orEmpty';
export { REMOTE_CONFIG_KEYS, remoteConfigDefaults, type RemoteConfigKey } from './remoteConfigKeys';
export { linkToOpenInApp, openInAppLink } from './openInApp';
