import { registerRootComponent } from 'expo';

import { main } from './bandora/main';
import { Root } from './bandora/root';

registerRootComponent(Root);
void main();
