import * as firefox from './engines/firefox.mjs';
import { ownSiteBehaviours } from './ownSite.behaviours.mjs';

ownSiteBehaviours(firefox);
