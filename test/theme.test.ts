import { expect, test } from 'vitest';
import { readableOn } from '../src/toolkit/theme';

// Whatever primary colour a shop picks, a button's label in it stays readable.
test.each([
  ['#FF9800', '#000000'],
  ['#FFEB3B', '#000000'],
  ['#2196F3', '#000000'],
  ['#3F51B5', '#FFFFFF'],
  ['#B71C1C', '#FFFFFF'],
  ['#000000', '#FFFFFF'],
  ['#FFFFFF', '#000000'],
])('text on %s is %s', (background, text) => {
  expect(readableOn(background)).toBe(text);
});
