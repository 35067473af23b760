import { behaviours } from './app.behaviours.mjs';
import * as firefox from './engines/firefox.mjs';

behaviours(firefox);
