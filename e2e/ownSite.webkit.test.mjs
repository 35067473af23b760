import * as webkit from './engines/webkit.mjs';
import { ownSiteBehaviours } from './ownSite.behaviours.mjs';

ownSiteBehaviours(webkit);
