// First, so that on the web the font files download while the rest of the bundle runs,
// and a signed-in start's day load is already on its way.
import './src/platform/fonts';
import './src/platform/startUpLoads';

import { registerRootComponent } from 'expo';

import { MyApp } from './src/MyApp';
import { applyRightToLeft } from './src/platform/direction';
import { registerPlatformIntegrations } from './src/platform/integrations';

registerPlatformIntegrations();
applyRightToLeft();

registerRootComponent(MyApp);
