import assert from 'node:assert/strict';
import { test } from 'node:test';

import { hexColour } from './colour';

test('CSS colours become #RRGGBB, anything else a reason', () => {
  const cases: Record<string, string> = {
    '#1a73e8': '#1A73E8',
    '#fff': '#FFFFFF',
    ' teal ': '#008080',
    rebeccapurple: '#663399',
    'rgb(10 20 30)': '#0A141E',
    'hsl(120, 100%, 50%)': '#00FF00',
    'rgb(34 139 34 / 100%)': '#228B22',
    '#ffffff80': 'is not opaque',
    'rgb(34 139 34 / 50%)': 'is not opaque',
    'red /* a comment */': 'is not a CSS colour',
    transparent: 'is not opaque',
    'oklch(70% 0.1 200)': 'is not an sRGB colour (#RRGGBB, rgb(), a name)',
    'not-a-colour': 'is not a CSS colour',
    '#12345': 'is not a CSS colour',
    'red; background: url(x)': 'is not a CSS colour',
    'red}a{color:blue': 'is not a CSS colour',
    '': 'is not a CSS colour',
  };
  for (const [value, expected] of Object.entries(cases)) {
    const colour = hexColour(value);
    assert.equal('hex' in colour ? colour.hex : colour.problem, expected, value);
  }
});
