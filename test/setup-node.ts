import { setFlavourSettings } from '../core/utils/settings';
import { testSettings } from './settings';

setFlavourSettings(testSettings);
