/*
 * Registers `Base` as the root component that Expo mounts.
 */
import { registerRootComponent } from 'expo';

import { Base } from './src/app/Base';

registerRootComponent(Base);
