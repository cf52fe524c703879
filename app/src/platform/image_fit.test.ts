import { fittedSize, scaledName } from './image_fit';

it.each([
  ['a 4032 × 3024 photo', 4032, 3024, { width: 512, height: 384 }],
  ['a tall screenshot', 1080, 2400, { width: 230, height: 512 }],
  ['exactly 512 fits', 512, 512, null],
  ['a small picture is kept', 300, 200, null],
  ['one long side only', 513, 10, { width: 512, height: 10 }],
  ['an unknown size is left alone', 0, 0, null],
])('%s', (_n, width, height, fitted) => expect(fittedSize(width, height)).toEqual(fitted));

it.each([
  ['IMG_1.PNG', true, 'IMG_1.png'],
  ['photo.heic', false, 'photo.jpg'],
  ['my.photo.webp', false, 'my.photo.jpg'],
  ['', false, 'picture.jpg'],
  ['noext', true, 'noext.png'],
])('the scaled copy of %j is named %j', (name, png, scaled) => expect(scaledName(name, png)).toBe(scaled));
