import { registerRootComponent } from 'expo';

import { createApp } from '@/app/App';
import { firebaseMessagingBackgroundHandler } from '@/app/startUp';
import { createPlatform } from '@/platform';
import { defineBackgroundSteps } from '@/steps/background/BackgroundSteps';

const platform = createPlatform();
// A message can start a stopped app with no component to draw: the handler must be in place before the app is.
platform.push.setBackgroundMessageHandler(firebaseMessagingBackgroundHandler);
// The same for the background step sync: a run may start the app with nothing drawn.
defineBackgroundSteps(platform);
registerRootComponent(createApp(platform));
