import { registerRootComponent } from 'expo';

import { createApp } from '@/app/App';

registerRootComponent(createApp());
