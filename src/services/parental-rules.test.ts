/*
 * Checks which texts isAdultItem reads as adult. The first table puts a single text in `name`, so
 * it probes the word edges of the patterns; the second passes whole items and shows which fields
 * may carry a bare 18.
 */
import { describe, expect, it } from 'vitest';
import { isAdultItem } from './parental-rules';

describe('adult keyword rules', () => {
  // "Canal 118" and "18:00" fail because a bare 18 needs a space or the start before it, and a
  // plus, a space or the end after it.
  it.each([
    ['Cine +18', true],
    ['18+', true],
    ['+18', true],
    ['Canal 18', true],
    ['18 years', true],
    ['18YEARS old', true],
    ['Canal 118', false],
    ['M18', false],
    ['18:00', false],
    ['Canal 18a', false],
    ['1890 years', false],
    ['ADULTOS', true],
    ['adult_tv', false],
    ['Adulterio', false],
    ['XXX Gold', true],
    ['xxxl', false],
    ['Pornografía', true],
    ['PORNO', true],
    ['Eróticas', true],
    ['erotico', true],
    ['Sexo', true],
    ['sexual', true],
    ['sexó', true],
    ['Essex', false],
    ['NSFW', true],
    ['Playboy TV', true],
    ['Penthouse', true],
    ['Hot Music', true],
    ['Hotel', false],
    ['OnlyFans', true],
    ['éxxx', true],
    ['Noticias 24h', false],
  ])('%s: %s', (name, adult) => {
    expect(isAdultItem({ name })).toBe(adult);
  });

  // With id 18 and the name "Years & Years", a single joined text would contain "18 years";
  // separate tests keep it false.
  it.each([
    ['an absent item', null, false],
    ['a text instead of an item', 'xxx', false],
    ['a stream whose id is 18', { id: 18, name: 'Noticias' }, false],
    ['a category whose id is 18', { category_id: '18', category_name: 'Cine' }, false],
    ['a channel whose categoryId is 18', { categoryId: 18, name: 'Deportes' }, false],
    ['an id of 18 before a name that begins with "years"', { id: 18, name: 'Years & Years' }, false],
    ['a group "+18"', { name: 'Cine', group: '+18' }, true],
    ['a category named "18"', { category_id: 7, category_name: '18' }, true],
    ['a title holding the word', { title: 'Noche HOT' }, true],
    ['a keyword in an id', { id: 'xxx-12', name: 'Canal' }, true],
  ])('%s', (_name, item, adult) => {
    expect(isAdultItem(item)).toBe(adult);
  });
});
