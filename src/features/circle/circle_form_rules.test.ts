/*
 * Checks the form's pure rules with tables of input and expected result, without an app or a
 * rendered page. The limits are tried on both sides, such as 50 and 51 units or 100000 and 100001,
 * and some rows break two rules at once to fix the order of the checks.
 */
import { describe, expect, it } from 'vitest';
import { MediaAttachment } from '../../shared/models/media_attachment';
import {
  AVATAR_TYPE_TEXT,
  avatarAccepted,
  type CircleFormValues,
  circleFormFields,
  circleFormProblem,
  INTRO_TEXT,
  NAME_TEXT,
  nameFits,
  PRICE_TEXT,
  priceInput,
  readPrice,
} from './circle_form_rules';

/**
 * The defaults pass every check, so a row's result comes from the fields it sets. A row about the
 * price must also set `isPublic` to false, or the price is not looked at.
 */
const form = (v: Partial<CircleFormValues> = {}): CircleFormValues => ({
  name: '观鸟',
  intro: '',
  priceText: '0',
  isPublic: true,
  needsApproval: false,
  ...v,
});

// One character outside the basic plane is two UTF-16 units.
const BIRD = '🐦';

describe('circleFormProblem', () => {
  // Lengths are UTF-16 units: one bird is 2 and reaches the minimum, 25 birds and a letter make
  // 51, and 250 birds and a letter make 501.
  it.each<[string, Partial<CircleFormValues>, string | null]>([
    ['two characters', {}, null],
    ['one character and blanks', { name: ' 鸟  ' }, NAME_TEXT],
    ['50 units', { name: '鸟'.repeat(50) }, null],
    ['51 units', { name: '鸟'.repeat(51) }, NAME_TEXT],
    ['one character outside the basic plane is two units', { name: BIRD }, null],
    ['25 of them and one more unit', { name: `${BIRD.repeat(25)}a` }, NAME_TEXT],
    ['an introduction of 500 units after trimming', { intro: ` ${'介'.repeat(500)} ` }, null],
    ['an introduction of 501 units', { intro: '介'.repeat(501) }, INTRO_TEXT],
    ['250 birds and one more unit', { intro: `${BIRD.repeat(250)}a` }, INTRO_TEXT],
    ['the name is checked before the introduction', { name: 'a', intro: '介'.repeat(501) }, NAME_TEXT],
    ['private with an empty price', { isPublic: false, priceText: '' }, PRICE_TEXT],
    ['private at 100001', { isPublic: false, priceText: '100001' }, PRICE_TEXT],
    ['private at 100000', { isPublic: false, priceText: '100000' }, null],
    ['private at 0', { isPublic: false, priceText: ' 0 ' }, null],
    ['public: the hidden price is not read', { isPublic: true, priceText: 'abc' }, null],
    [
      'the introduction is checked before the price',
      { intro: '介'.repeat(501), isPublic: false, priceText: '' },
      INTRO_TEXT,
    ],
  ])('%s', (_name, v, want) => {
    expect(circleFormProblem(form(v))).toBe(want);
  });

  it('the create button follows the trimmed name', () => {
    // The trimmed lengths are 0, 1, 2 and 51, so the third name alone fits.
    expect([nameFits(''), nameFits('a '), nameFits(' ab '), nameFits('a'.repeat(51))]).toEqual([
      false,
      false,
      true,
      false,
    ]);
  });
});

describe('readPrice and priceInput', () => {
  // Leading zeros are stripped before the length is judged, so "0000000000100000" is still 100000.
  // "100001" has six digits and fails on its value, while the twenty nines already fail on their
  // length. A full-width digit is not in 0-9, so it makes the text invalid.
  it.each<[string, number | null]>([
    ['0', 0],
    ['007', 7],
    ['100000', 100_000],
    ['0000000000100000', 100_000],
    ['100001', null],
    ['99999999999999999999', null],
    ['', null],
    ['1.5', null],
    ['-1', null],
    ['1e3', null],
    ['１２', null],
  ])('%j reads as %j', (text, want) => {
    expect(readPrice(text)).toBe(want);
  });

  it('lets only digits into the field', () => {
    // The full-width 2 is dropped along with the letter, the minus and the dot, which leaves 1, 3
    // and 4.
    expect(priceInput('1２a3-.4')).toBe('134');
  });
});

describe('circleFormFields', () => {
  // The rows fix the numbers that are sent: `joinPrivacy` is 1 for free and 2 for approval,
  // `privacy` is 1 for public and 2 for private.
  it.each<[string, Partial<CircleFormValues>, ReturnType<typeof circleFormFields>]>([
    [
      'a public circle is free whatever the price field holds',
      { isPublic: true, priceText: '50' },
      { name: '观鸟', about: '', joinPrivacy: 1, privacy: 1, price: 0 },
    ],
    [
      'approval on, public on',
      { needsApproval: true, isPublic: true },
      { name: '观鸟', about: '', joinPrivacy: 2, privacy: 1, price: 0 },
    ],
    [
      'private at a price, texts trimmed',
      { name: ' 观鸟 ', intro: ' 带上望远镜 ', isPublic: false, priceText: '30' },
      { name: '观鸟', about: '带上望远镜', joinPrivacy: 1, privacy: 2, price: 30 },
    ],
  ])('%s', (_name, v, want) => {
    expect(circleFormFields(form(v))).toEqual(want);
  });
});

describe('avatarAccepted', () => {
  // The last extension decides, so "g.png.exe" is refused, and a name without one is refused too.
  it.each<[string, boolean]>([
    ['a.jpg', true],
    ['A.JPG', true],
    ['b.jpeg', true],
    ['c.png', true],
    ['d.gif', true],
    ['e.webp', false],
    ['f', false],
    ['g.png.exe', false],
  ])('%s', (name, want) => {
    // No file exists at this path; the check goes by the name and does not read the content.
    expect(avatarAccepted(new MediaAttachment({ path: `/picked/x/${name}`, name }))).toBe(want);
  });

  it('names the types in its refusal', () => {
    expect(AVATAR_TYPE_TEXT).toBe('头像只支持 jpg / png / gif');
  });
});
