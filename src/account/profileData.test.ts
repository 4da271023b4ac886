import { buildProfileUpdate, extractProfileUser } from './profileData';

const R = { id: 'u1', email: 'a@b.c', profile: { displayName: 'Ann' } };

describe('profile rules', () => {
  test.each([
    ['{data: {user: R}}', { data: { user: R } }, R],
    ['{user: R}', { user: R }, R],
    ['R', R, R],
    ['{data: R}', { success: true, data: R }, R],
    ['{data: {user: null}}', { data: { user: null } }, null],
    ['a list', [R], null],
    ['nothing', undefined, null],
  ])('%s', (_name, body, user) => {
    expect(extractProfileUser(body)).toEqual(user);
  });

  test.each([
    [{ displayName: '  ', timezone: ' Europe/Paris ' }, { timezone: 'Europe/Paris' }],
    [
      { displayName: ' Ann ', timezone: '' },
      { displayName: 'Ann', timezone: 'UTC' },
    ],
  ])('the update of %j is %j', (form, body) => {
    expect(buildProfileUpdate(form, 'UTC')).toEqual(body);
  });
});
