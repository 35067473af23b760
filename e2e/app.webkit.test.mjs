import { behaviours } from './app.behaviours.mjs';
import * as webkit from './engines/webkit.mjs';

behaviours(webkit);
