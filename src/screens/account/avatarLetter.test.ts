/*
 * Checks the letter for lower-case, capital and accented first characters, and without an e-mail.
 */
import { avatarLetter } from './avatarLetter';

it.each<[string | null, string]>([
  ['owner@example.com', 'O'],
  ['Zed@example.com', 'Z'],
  ['élise@example.com', 'É'],
  ['', 'A'],
  [null, 'A'],
])('avatar letter for %p is %p', (email, letter) => {
  expect(avatarLetter(email)).toBe(letter);
});
