/*
 * Feeds addresses to BrowserLinks with a mock in place of window.open and compares the full list
 * of calls, so a refused address must open nothing.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserLinks } from './external-links';

describe('BrowserLinks', () => {
  it.each([
    ['https://pettinora.example/termini', true],
    ['http://example.com/a?b=1', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['not an address', false],
  ])('%s opens: %s', (url, opens) => {
    const openWindow = vi.fn();
    new BrowserLinks(openWindow).open(url);
    expect(openWindow.mock.calls).toEqual(opens ? [[url, '_blank', 'noopener,noreferrer']] : []);
  });
});
