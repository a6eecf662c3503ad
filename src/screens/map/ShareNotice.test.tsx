import { describe, expect, it, vi } from 'vitest';
import { shareLink, type ShareHost } from './ShareNotice';

const URL_TEXT = 'http://127.0.0.1:8080/#@48.8567,2.3522,z14/w=5';

function abort(): Error {
  const error = new Error('Share canceled');
  error.name = 'AbortError';
  return error;
}

describe('shareLink', () => {
  it.each<[string, () => ShareHost, string, boolean]>([
    [
      'the share sheet where there is one',
      () => ({ share: vi.fn(async () => {}) }),
      'shared',
      false,
    ],
    [
      'nothing more when the user closes the sheet',
      () => ({
        share: vi.fn(async () => Promise.reject(abort())),
        clipboard: { writeText: vi.fn(async () => {}) },
      }),
      'cancelled',
      false,
    ],
    [
      'the clipboard when the sheet fails',
      () => ({
        share: vi.fn(async () => Promise.reject(new Error('NotAllowedError'))),
        clipboard: { writeText: vi.fn(async () => {}) },
      }),
      'copied',
      true,
    ],
    [
      'the clipboard when the sheet cannot take a link',
      () => ({
        share: vi.fn(async () => {}),
        canShare: () => false,
        clipboard: { writeText: vi.fn(async () => {}) },
      }),
      'copied',
      true,
    ],
    [
      'the clipboard without a share sheet',
      () => ({ clipboard: { writeText: vi.fn(async () => {}) } }),
      'copied',
      true,
    ],
    [
      'the link shown by hand when the clipboard refuses',
      () => ({
        clipboard: { writeText: vi.fn(async () => Promise.reject(new Error('denied'))) },
      }),
      'unavailable',
      true,
    ],
    ['the link shown by hand with neither', () => ({}), 'unavailable', false],
  ])('uses %s', async (_name, makeHost, outcome, copied) => {
    const host = makeHost();
    expect(await shareLink(URL_TEXT, host)).toBe(outcome);
    if (host.share && host.canShare?.({}) !== false) {
      expect(host.share).toHaveBeenCalledWith({ title: 'Corvanta', url: URL_TEXT });
    }
    if (copied) expect(host.clipboard?.writeText).toHaveBeenCalledWith(URL_TEXT);
  });
});
