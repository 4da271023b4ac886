/*
 * Checks, as one table of cases, which page nextGridPage asks for after the loaded ones. Each row
 * gives the loaded pages, the parameters they were asked with and the expected number, where
 * undefined means the list has ended. The rows vary the paging data the backend reports and
 * whether the last page brings new titles.
 */
import type { CatalogPage } from '@/backend/api';

import { nextGridPage, type CatalogGridItem } from './catalogGrid';

const ids = (...list: string[]) => list.map((id) => ({ id }));
/**
 * Leaves the meta key out when none is given, the case in which nextGridPage ends the list at
 * once.
 */
const page = (items: CatalogGridItem[], meta?: CatalogPage['meta']): CatalogPage<CatalogGridItem> => ({
  items,
  ...(meta ? { meta } : {}),
});

describe('nextGridPage', () => {
  // Names no page, so the expected number has to come from the parameters: a last page asked as 2
  // gives 3.
  const noPageNumber = { hasNext: true, limit: 100, total: 400 };
  test.each<[string, CatalogPage<CatalogGridItem>[], number[], number | undefined]>([
    ['full paging data', [page(ids('a'), { page: 1, hasNext: true })], [1], 2],
    [
      'no page number: the page just asked',
      [page(ids('a'), noPageNumber), page(ids('b'), noPageNumber)],
      [1, 2],
      3,
    ],
    ['no page number, first page', [page(ids('a'), noPageNumber)], [1], 2],
    [
      'page 1 echoed for page 2 with new titles: the page just asked',
      [page(ids('a'), { page: 1, hasNext: true }), page(ids('b'), { page: 1, hasNext: true })],
      [1, 2],
      3,
    ],
    [
      'page 1 echoed for page 2 with the same titles',
      [page(ids('a'), { page: 1, hasNext: true }), page(ids('a'), { page: 1, hasNext: true })],
      [1, 2],
      undefined,
    ],
    [
      'a page of titles already shown',
      [page(ids('a', 'b'), noPageNumber), page(ids(' a ', 'b'), noPageNumber)],
      [1, 2],
      undefined,
    ],
    ['an empty page that says more follow', [page([], noPageNumber)], [1], undefined],
    [
      'a page of blank ids only',
      [page(ids('a'), noPageNumber), page(ids(' ', ''), noPageNumber)],
      [1, 2],
      undefined,
    ],
    ['no paging data', [page(ids('a'))], [1], undefined],
    ['the last page', [page(ids('a'), { page: 1, hasNext: false })], [1], undefined],
  ])('%s', (_name, pages, params, expected) => {
    expect(nextGridPage(pages, params)).toBe(expected);
  });
});
