import { Linking } from 'react-native';

import { openExternalUrl } from './links';

describe('openExternalUrl', () => {
  afterEach(() => {
    jest.restoreAllMocks();
    jest.clearAllMocks();
  });

  test.each([
    ['opens a web page', 'https://portal.moxilo.app/terms', true, 'ok', true],
    ['opens a mail address', 'mailto:support@moxilo.app', true, 'ok', true],
    ['a kind the system cannot open', 'mailto:support@moxilo.app', false, 'ok', false],
    ['a refused open', 'https://portal.moxilo.app', true, 'reject', false],
    ['a failing can-open', 'https://portal.moxilo.app', 'reject', 'ok', false],
  ] as const)('%s', async (_name, address, canOpen, open, result) => {
    jest
      .spyOn(Linking, 'canOpenURL')
      .mockImplementation(() =>
        canOpen === 'reject' ? Promise.reject(new Error('x')) : Promise.resolve(canOpen),
      );
    const opened = jest
      .spyOn(Linking, 'openURL')
      .mockImplementation(() =>
        open === 'reject' ? Promise.reject(new Error('No Activity')) : Promise.resolve(true),
      );
    await expect(openExternalUrl(address)).resolves.toBe(result);
    if (canOpen === true) expect(opened).toHaveBeenCalledWith(address);
  });

  test.each(['javascript:alert(1)', 'intent://x#Intent;end', 'file:///etc/passwd', '', undefined])(
    '%p is never handed over',
    async (address) => {
      const canOpen = jest.spyOn(Linking, 'canOpenURL');
      const open = jest.spyOn(Linking, 'openURL');
      await expect(openExternalUrl(address)).resolves.toBe(false);
      expect(canOpen).not.toHaveBeenCalled();
      expect(open).not.toHaveBeenCalled();
    },
  );
});
