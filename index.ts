// First, so that on the web the font files download while the rest of the bundle runs.
import './src/platform/fonts';

import { registerRootComponent } from 'expo';

import { MyApp } from './src/MyApp';
import { applyRightToLeft } from './src/platform/direction';
import { registerPlatformIntegrations } from './src/platform/integrations';

registerPlatformIntegrations();
applyRightToLeft();

registerRootComponent(MyApp);
