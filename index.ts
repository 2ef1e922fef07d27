import { registerRootComponent } from 'expo';

import { applyRightToLeft } from './src/platform/direction';
import { registerPlatformIntegrations } from './src/platform/integrations';
import { AppRoot } from './src/webStart/AppRoot';
import { startEarlyLoads } from './src/webStart/startUpLoads';

// Before anything else, so the web's early loads are on their way while the app starts
// (how a web start proceeds: src/webStart/README.md).
startEarlyLoads();
registerPlatformIntegrations();
applyRightToLeft();

registerRootComponent(AppRoot);
