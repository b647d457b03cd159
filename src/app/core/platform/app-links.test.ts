import { TestBed } from '@angular/core/testing';
import { AppLinks, AppUrlPluginToken, appLinkRoute } from './app-links';
import { PlatformInfo } from './platform-info';

describe('appLinkRoute', () => {
  const scheme = 'org.example.kalvo';
  const web = ['https://kalvo.example.org'];
  it.each([
    // the app's own scheme
    ['org.example.kalvo://app/gestures/Ab3_x-9', '/app/gestures/Ab3_x-9'],
    ['org.example.kalvo://app/setting', '/app/setting'],
    ['org.example.kalvo://app/catalogue/c1/gestures', '/app/catalogue/c1/gestures'],
    ['ORG.EXAMPLE.KALVO://app/game', '/app/game'],
    ['org.example.kalvo:/app/achievement', '/app/achievement'],
    ['org.example.kalvo://app', '/app'],
    ['org.example.kalvo://app/gestures/1?x=1#y', '/app/gestures/1'],
    // the app's web addresses
    ['https://kalvo.example.org/app/gestures/g7', '/app/gestures/g7'],
    ['https://kalvo.example.org/', '/app'],
    // the app's links that name no page of it open the start page
    ['org.example.kalvo://welcome', '/app'],
    ['org.example.kalvo://app/unknown/1', '/app'],
    ['org.example.kalvo://app/gestures/%2F..%2Fsetting', '/app'],
    ['org.example.kalvo://app/gestures/a/b/c/d', '/app'],
    ['org.example.kalvo://app/gestures/(popup:x)', '/app'],
    // not the app's
    ['https://evil.example.com/app/gestures/1', null],
    ['http://kalvo.example.org.evil.com/app/setting', null],
    ['other.app://app/gestures/1', null],
    ['javascript:alert(1)', null],
    ['not a link', null],
  ])('%s → %s', (link, route) => {
    expect(appLinkRoute(link, scheme, web)).toBe(route);
  });

  it('accepts no scheme when the app id is unknown (a browser)', () => {
    expect(appLinkRoute('org.example.kalvo://app/setting', '')).toBeNull();
  });
});

describe('AppLinks', () => {
  function setUp(native: boolean) {
    let listener: ((event: { url: string }) => void) | undefined;
    const remove = vi.fn(async () => undefined);
    const addListener = vi.fn(async (_name: string, fn: (event: { url: string }) => void) => {
      listener = fn;
      return { remove };
    });
    TestBed.configureTestingModule({
      providers: [
        { provide: AppUrlPluginToken, useValue: { addListener } },
        { provide: PlatformInfo, useValue: { isNativeShell: () => native } },
      ],
    });
    return {
      links: TestBed.inject(AppLinks),
      addListener,
      remove,
      open: (url: string) => listener?.({ url }),
    };
  }

  it('inside the shell passes on each address the app is opened with, and stops listening', async () => {
    const { links, addListener, remove, open } = setUp(true);
    const seen: string[] = [];
    const subscription = links.opened$.subscribe((url) => seen.push(url));
    expect(addListener).toHaveBeenCalledWith('appUrlOpen', expect.any(Function));
    open('org.example.kalvo://app/setting');
    expect(seen).toEqual(['org.example.kalvo://app/setting']);
    subscription.unsubscribe();
    await Promise.resolve();
    expect(remove).toHaveBeenCalled();
  });

  it('in a browser registers nothing', () => {
    const { links, addListener } = setUp(false);
    links.opened$.subscribe();
    expect(addListener).not.toHaveBeenCalled();
  });
});
