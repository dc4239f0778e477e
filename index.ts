/*
 * Takes over the prerendered page, then registers the root component.
 */
import { registerRootComponent } from 'expo';

import { Base } from './src/app/Base';
import { takeOverPrerenderedPage } from './src/app/prerendered';

takeOverPrerenderedPage();
registerRootComponent(Base);
