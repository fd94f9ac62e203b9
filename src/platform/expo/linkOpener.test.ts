import { createLinkOpener, normaliseScheme, type LinkingCalls } from './linkOpener';

describe('normaliseScheme', () => {
  it.each([
    ['HTTPS://Example.com/A?b=C', 'https://Example.com/A?b=C'],
    ['WhatsApp://send?phone=549111', 'whatsapp://send?phone=549111'],
    ['Tel:+54 11 5555', 'tel:+54 11 5555'],
    ['geo:-34.6,-58.4?q=Av. Corrientes', 'geo:-34.6,-58.4?q=Av. Corrientes'],
    // Nothing that is not a scheme is touched.
    ['/relative/Path', '/relative/Path'],
    ['', ''],
    ['1abc:rest', '1abc:rest'],
  ])('%p becomes %p', (address, expected) => {
    expect(normaliseScheme(address)).toBe(expected);
  });
});

function fakeLinking(openable: (url: string) => boolean | Promise<boolean>) {
  const calls: string[] = [];
  const linking: LinkingCalls & { failOpen?: Error } = {
    canOpenURL: async (url) => {
      calls.push(`can ${url}`);
      return openable(url);
    },
    openURL: async (url) => {
      calls.push(`open ${url}`);
      if (linking.failOpen) throw linking.failOpen;
    },
  };
  return { linking, calls };
}

describe('createLinkOpener', () => {
  it('asks Linking about the address with its scheme in lower case', async () => {
    const { linking, calls } = fakeLinking((url) => url.startsWith('tel:'));
    const links = createLinkOpener(linking);
    await expect(links.canOpen('TEL:+541155550000')).resolves.toBe(true);
    await expect(links.canOpen('whatsapp://send?phone=1')).resolves.toBe(false);
    expect(calls).toEqual(['can tel:+541155550000', 'can whatsapp://send?phone=1']);
  });

  it('hands the address over and reports it as opened', async () => {
    const { linking, calls } = fakeLinking(() => true);
    await expect(createLinkOpener(linking).openExternally('mailto:a@b.com')).resolves.toBe(true);
    expect(calls).toEqual(['open mailto:a@b.com']);
  });

  it('passes on the failure when no application takes the address', async () => {
    const { linking } = fakeLinking(() => true);
    linking.failOpen = new Error("Could not open URL 'sms:1': No Activity found");
    await expect(createLinkOpener(linking).openExternally('sms:1')).rejects.toBe(linking.failOpen);
  });

  it('passes on a failure of the check (an address Linking rejects)', async () => {
    const { linking } = fakeLinking(() => Promise.reject(new Error('Invalid URL: ')));
    await expect(createLinkOpener(linking).canOpen('')).rejects.toThrow('Invalid URL');
  });
});
