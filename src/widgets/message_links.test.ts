/*
 * Checks how a message is cut into plain and link stretches, and how a link target becomes the
 * text shown for it.
 */
import { describe, expect, it } from 'vitest';
import { linkLabel, messageParts } from './message_links.ts';

describe('message links', () => {
  it.each([
    ['no address', 'Setup incomplete.', [['Setup incomplete.', false]]],
    [
      'an e-mail address',
      'Please contact help@quaymark.app if you have any difficulties.',
      [
        ['Please contact ', false],
        ['help@quaymark.app', true],
        [' if you have any difficulties.', false],
      ],
    ],
    [
      'a web address before a full stop',
      'See https://quaymark.app/help.',
      [
        ['See ', false],
        ['https://quaymark.app/help', true],
        ['.', false],
      ],
    ],
  ])('%s', (_name, message, parts) => {
    expect(messageParts(message).map((part) => [part.text, part.isLink])).toEqual(parts);
  });

  it('labels a mail link by its address', () => {
    // The target is cut at the question mark first, leaving help%40x.org, and only then decoded,
    // so that %40 becomes the @ sign.
    expect(linkLabel('mailto:help%40x.org?subject=API%20Code%201')).toBe('help@x.org');
    expect(linkLabel('https://quaymark.app')).toBe('https://quaymark.app');
  });
});
