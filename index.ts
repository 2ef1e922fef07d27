import { registerRootComponent } from 'expo';

import { MyApp } from './src/app/MyApp';
import { applyRightToLeft } from './src/platform/direction';
import { registerPlatformIntegrations } from './src/platform/integrations';
import { startEarlyLoads } from './src/platform/startUpLoads';

// Before anything else, so the web's early loads are on their way while the app starts
// (which loads and why: src/platform/startUpLoads.web.ts).
startEarlyLoads();
registerPlatformIntegrations();
applyRightToLeft();

registerRootComponent(MyApp);
