import { expect, test } from 'vitest';
import { readableOn } from '../src/toolkit/theme';
import { isLightColour } from '../tools/shop_resources.mjs';

// Whatever primary colour a shop picks, a button's label in it stays readable; and the launch
// screens' bar icons, which the asset step fixes, match what the app picks over the same colour.
test.each([
  ['#FF9800', '#000000'],
  ['#FFEB3B', '#000000'],
  ['#2196F3', '#000000'],
  ['#3F51B5', '#FFFFFF'],
  ['#B71C1C', '#FFFFFF'],
  ['#102030', '#FFFFFF'],
  ['#757575', '#FFFFFF'],
  ['#808080', '#000000'],
  ['#000000', '#FFFFFF'],
  ['#FFFFFF', '#000000'],
])('text on %s is %s, and so are the launch screen bars', (background, text) => {
  expect(readableOn(background)).toBe(text);
  expect(isLightColour(background)).toBe(text === '#000000');
});
