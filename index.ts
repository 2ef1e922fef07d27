import { registerRootComponent } from 'expo';

import { MyApp } from './src/MyApp';
import { applyRightToLeft } from './src/platform/direction';
import { registerPlatformIntegrations } from './src/platform/integrations';
import { configureLottiePlayer } from './src/platform/lottie';

registerPlatformIntegrations();
applyRightToLeft();
configureLottiePlayer();

registerRootComponent(MyApp);
