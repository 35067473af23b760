import * as chromium from './engines/chromium.mjs';
import { ownSiteBehaviours } from './ownSite.behaviours.mjs';

ownSiteBehaviours(chromium);
