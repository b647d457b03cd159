/*
 * Checks that an address is opened in just one way, by the plugin or by window.open, depending on
 * a faked platform answer.
 */
import { TestBed } from '@angular/core/testing';
import { BrowserAdapter, BrowserPluginToken } from './browser';
import { PlatformInfo } from './platform-info';

function setUp(native: boolean) {
  const plugin = { open: vi.fn(async (_options: { url: string }) => undefined) };
  const windowOpen = vi.spyOn(window, 'open').mockImplementation(() => null);
  TestBed.configureTestingModule({
    providers: [
      { provide: BrowserPluginToken, useValue: plugin },
      { provide: PlatformInfo, useValue: { isNativeShell: () => native } },
    ],
  });
  return { plugin, windowOpen, browser: TestBed.inject(BrowserAdapter) };
}

afterEach(() => vi.restoreAllMocks());

describe('BrowserAdapter', () => {
  // Each row holds the shell flag and the full argument lists expected from the plugin and from
  // window.open. An empty list demands that this way was not used at all.
  it.each([
    [true, [[{ url: 'https://example.org/' }]], []],
    [false, [], [['https://example.org/', '_blank', 'noopener']]],
  ])('inside the app shell %s: plugin %j, new tab %j', async (native, byPlugin, byTab) => {
    const { plugin, windowOpen, browser } = setUp(native);
    await browser.open('https://example.org/');
    expect(plugin.open.mock.calls).toEqual(byPlugin);
    expect(windowOpen.mock.calls).toEqual(byTab);
  });
});
