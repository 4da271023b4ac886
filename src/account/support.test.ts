import { effectiveContacts, readSupportContext } from './support';

const BUILT_IN = {
  email: 'support@moxilo.app',
  chat: 'https://wa.me/1',
  helpCenter: 'https://portal/support',
};

const contacts = (contactLinks: unknown) =>
  effectiveContacts(readSupportContext({ data: { success: true, data: { contactLinks } } }), BUILT_IN);

describe('support contacts', () => {
  test('the backend addresses replace the built-in ones when they are plain', () => {
    expect(
      contacts({
        supportEmail: ' help@moxilo.test ',
        whatsappUrl: 'https://wa.me/2',
        websiteContactUrl: 'https://help.moxilo.test/contact',
      }),
    ).toEqual({
      email: 'help@moxilo.test',
      chat: 'https://wa.me/2',
      helpCenter: 'https://help.moxilo.test/contact',
    });
  });

  test.each([
    ['javascript:alert(document.cookie)'],
    ['intent://scan/#Intent;scheme=zxing;end'],
    ['file:///data/data/app/secret'],
    ['http://plain.example'],
    ['https://'],
    ['https://ok.example/\nline'],
    [''],
    [42],
  ])('the link %p keeps the built-in ones', (link) => {
    expect(contacts({ whatsappUrl: link, websiteContactUrl: link })).toEqual(BUILT_IN);
  });

  test.each([
    ['help@moxilo.test?cc=evil@example.com&body=hi'],
    ['help@moxilo.test,evil@example.com'],
    ['help@@moxilo.test'],
    ['help moxilo.test'],
    ['javascript:alert(1)//@x.com'],
  ])('the e-mail %p keeps the built-in address', (email) => {
    expect(contacts({ supportEmail: email }).email).toBe(BUILT_IN.email);
  });
});

describe('support notices', () => {
  test('published notices are redacted before they are shown', () => {
    const context = readSupportContext({
      data: {
        notices: [
          {
            id: 'n1',
            title: 'Outage at https://admin:s3cret@panel.example/x',
            message: 'Use ?token=abc123&password=hunter2 meanwhile',
          },
        ],
      },
    });
    const [notice] = context!.notices;
    expect(notice.id).toBe('n1');
    expect(`${notice.title} ${notice.message}`).not.toMatch(/s3cret|abc123|hunter2|panel\.example/);
  });
});
