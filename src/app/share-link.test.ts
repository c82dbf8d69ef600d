/*
 * Follows a shared link through its three ways out: the share sheet, the clipboard, and a message
 * showing the link itself. Fake devices succeed, refuse or lack a part, and the outcome word tells
 * which way was taken. The native plugin's adapter is run through the same shareLink, and
 * publicLink is checked for the origin it picks.
 */
import { type ShareDevice, nativeShareDevice, shareLink } from './share-link';
import { publicLink } from './share-link.service';

const data = { url: 'https://fly.example/place/7', title: 'Bunloc' };
const texts = { copied: 'Link copied', copyThis: 'Copy this link: https://fly.example/place/7' };

/**
 * Web Share rejects with an error of this name when the user dismisses the sheet, which is not a
 * failure to recover from by copying.
 */
function abort(): Error {
  const error = new Error('cancelled');
  error.name = 'AbortError';
  return error;
}

describe('shareLink', () => {
  let shown: string[];
  let copied: string[];
  // The void drops the new length that push returns, so the promise resolves with undefined.
  const notify = (message: string) => Promise.resolve(void shown.push(message));
  const clipboard = { writeText: (text: string) => Promise.resolve(void copied.push(text)) };
  const refusingClipboard = { writeText: () => Promise.reject(new Error('not allowed')) };

  // The fakes look these variables up when called, so fresh arrays here are enough to keep cases
  // apart.
  beforeEach(() => {
    shown = [];
    copied = [];
  });

  // After the device come the outcome, the texts copied and the messages shown. A cancelled sheet
  // ends quietly, while any other failure moves on to the clipboard.
  it.each<[string, ShareDevice, string, string[], string[]]>([
    ['hands the link to the share sheet', { share: () => Promise.resolve(), clipboard }, 'shared', [], []],
    [
      'stays quiet when the user cancels the sheet',
      { share: () => Promise.reject(abort()), clipboard },
      'cancelled',
      [],
      [],
    ],
    [
      'copies when the sheet fails otherwise',
      { share: () => Promise.reject(new Error('busy')), clipboard },
      'copied',
      [data.url],
      ['Link copied'],
    ],
    [
      'copies when the sheet cannot take a link',
      { share: () => Promise.resolve(), canShare: () => false, clipboard },
      'copied',
      [data.url],
      ['Link copied'],
    ],
    ['copies where there is no sheet', { clipboard }, 'copied', [data.url], ['Link copied']],
    ['shows the link where copying is refused', { clipboard: refusingClipboard }, 'shown', [], [texts.copyThis]],
    ['shows the link where there is no clipboard', {}, 'shown', [], [texts.copyThis]],
  ])('%s', async (_, device, outcome, copies, toasts) => {
    expect(await shareLink(data, texts, device, notify)).toBe(outcome);
    expect(copied).toEqual(copies);
    expect(shown).toEqual(toasts);
  });
});

describe('nativeShareDevice', () => {
  const clipboard = { writeText: () => Promise.resolve() } as unknown as Clipboard;

  it('hands the link and its title to the plugin', async () => {
    const asked: unknown[] = [];
    const device = nativeShareDevice({ share: (options) => Promise.resolve(void asked.push(options)) }, clipboard);
    expect(await shareLink(data, texts, device, () => Promise.resolve())).toBe('shared');
    // The title is passed twice, the second time as the heading of the dialog.
    expect(asked).toEqual([{ url: data.url, title: data.title, dialogTitle: data.title }]);
  });

  // Both failures are plain errors, so only the message can tell a dismissed sheet from a refusal.
  it.each([
    ['a dismissed sheet as cancelled', new Error('Share canceled'), 'cancelled'],
    ['any other refusal by copying', new Error('Share API not available in this browser'), 'copied'],
  ])('takes %s', async (_, failure, outcome) => {
    const device = nativeShareDevice({ share: () => Promise.reject(failure) }, clipboard);
    expect(await shareLink(data, texts, device, () => Promise.resolve())).toBe(outcome);
  });
});

describe('publicLink', () => {
  it.each([
    ['/place/7', 'https://fly.example', '/1.0/api', 'https://fly.example/place/7'],
    [
      '/place/47,12?name=K%C3%B6ssen',
      'http://127.0.0.1:8100',
      '/1.0/api',
      'http://127.0.0.1:8100/place/47,12?name=K%C3%B6ssen',
    ],
    // The native shell's page lives on a local origin; the link takes the back end's.
    [
      '/place/7/2026-12-26',
      'capacitor://localhost',
      'https://fly.example/1.0/api',
      'https://fly.example/place/7/2026-12-26',
    ],
    ['/place/7', 'https://localhost', 'https://fly.example/1.0/api', 'https://fly.example/place/7'],
  ])('%s from %s with the API at %s is %s', (path, origin, api, link) => {
    expect(publicLink(path, origin, api)).toBe(link);
  });
});
