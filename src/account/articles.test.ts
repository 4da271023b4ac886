/*
 * Pins the slug lookup as exact: a different case, a leading space, an inherited property name or
 * an array finds no article.
 */
import { findArticle } from './articles';

describe('the article table', () => {
  test.each(['activation', 'providers', 'playback'])('%s is an article of three paragraphs', (slug) => {
    expect(findArticle(slug)?.body).toHaveLength(3);
  });

  test.each([
    'Providers',
    ' providers',
    'constructor',
    'toString',
    '__proto__',
    '',
    undefined,
    ['providers'],
  ])('%p names no article', (slug) => {
    expect(findArticle(slug)).toBeNull();
  });
});
