import { registerRootComponent } from 'expo';

import { createApp } from '@/app/App';
import { firebaseMessagingBackgroundHandler } from '@/app/startUp';
import { createPlatform } from '@/platform';

const platform = createPlatform();
// A message can start a stopped app with no component to draw: the handler must be in place before the app is.
platform.push.setBackgroundMessageHandler(firebaseMessagingBackgroundHandler);
registerRootComponent(createApp(platform));
