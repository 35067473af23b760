import { behaviours } from './app.behaviours.mjs';
import * as chromium from './engines/chromium.mjs';

behaviours(chromium);
