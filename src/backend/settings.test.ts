import { DEFAULT_BACKEND_BASE_URL, PUBLIC_SITE_BASE_URL, PORTAL_BASE_URL } from './settings';

test('defaults apply when nothing is configured', () => {
  expect(DEFAULT_BACKEND_BASE_URL).toMatch(/^https:\/\//);
  expect(PUBLIC_SITE_BASE_URL).toBe(PORTAL_BASE_URL);
});
