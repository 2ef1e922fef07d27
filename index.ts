// First, so that on the web a signed-in start's day load is on its way, and the font
// files are being read, while the rest of the bundle runs.
import './src/platform/startUpLoads';
import './src/platform/fonts';

import { registerRootComponent } from 'expo';

import { MyApp } from './src/app/MyApp';
import { applyRightToLeft } from './src/platform/direction';
import { registerPlatformIntegrations } from './src/platform/integrations';

registerPlatformIntegrations();
applyRightToLeft();

registerRootComponent(MyApp);
