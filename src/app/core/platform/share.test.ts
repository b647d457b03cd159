/*
 * Follows a shared message through the browser paths of the adapter: to the Web Share API or,
 * failing that, to the clipboard with a toast. The toast controller and the clipboard are fakes,
 * while the API is put on the global navigator object, which the adapter reads only when share is
 * called.
 */
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/standalone';
import { provideTestTranslations } from '../../../../testing/translate';
import { ClipboardAdapter } from './clipboard';
import { ShareAdapter } from './share';

function setUp() {
  const present = vi.fn(async () => undefined);
  const create = vi.fn(async (_options: object) => ({ present }));
  const write = vi.fn(async (_text: string) => undefined);
  TestBed.configureTestingModule({
    providers: [
      { provide: ToastController, useValue: { create } },
      { provide: ClipboardAdapter, useValue: { write } },
      provideTestTranslations({ SHARE: { COPIED: 'In die Zwischenablage kopiert' } }),
    ],
  });
  return { adapter: TestBed.inject(ShareAdapter), create, present, write };
}

const message = {
  title: 'Kalvo: Gebärde "Hund"',
  text: 'Gebärde "Hund" aus Katalog "Tiere"',
  url: 'https://lexicon.example.org/tiere/hund',
};

// Object.assign leaves own properties on the navigator the tests share, so they must come off
// after each test, or the next one could find a share function where it expects none.
afterEach(() => {
  Reflect.deleteProperty(navigator, 'share');
  Reflect.deleteProperty(navigator, 'canShare');
});

describe('ShareAdapter in a browser', () => {
  it('uses the Web Share API where there is one', async () => {
    const share = vi.fn(async () => undefined);
    Object.assign(navigator, { share });
    const { adapter, write } = setUp();
    await expect(adapter.share(message)).resolves.toEqual({ activityType: 'web-share' });
    expect(share).toHaveBeenCalledWith(message);
    expect(write).not.toHaveBeenCalled();
  });

  it('passes a dismissed share sheet on as a failure', async () => {
    const dismissed = new DOMException('Share canceled', 'AbortError');
    Object.assign(navigator, { share: vi.fn(async () => Promise.reject(dismissed)) });
    const { adapter } = setUp();
    await expect(adapter.share(message)).rejects.toBe(dismissed);
  });

  // Both cases end in the copy branch: an empty object leaves navigator.share undefined, and in
  // the other canShare answers false, so share is there but passed over.
  it.each([
    ['no Web Share API', {}],
    ['a Web Share API that refuses the message', { share: vi.fn(), canShare: () => false }],
  ])('with %s copies text and link and says that and what was copied', async (_case, api) => {
    Object.assign(navigator, api);
    const { adapter, write, create, present } = setUp();
    const copied = `${message.text} ${message.url}`;
    await expect(adapter.share(message)).resolves.toEqual({ activityType: 'clipboard' });
    expect(write).toHaveBeenCalledWith(copied);
    expect(create).toHaveBeenCalledWith(
      expect.objectContaining({
        header: 'In die Zwischenablage kopiert',
        message: copied,
        icon: 'copy-outline',
      }),
    );
    expect(present).toHaveBeenCalled();
  });

  it('copies a message without link as it is, and fails when the clipboard refuses', async () => {
    const { adapter, write } = setUp();
    await adapter.share({ title: 'Kalvo', text: 'Gebärden "Hund"' });
    expect(write).toHaveBeenCalledWith('Gebärden "Hund"');
    // Only the next write rejects. The adapter awaits the clipboard before it creates the toast,
    // so the error reaches the caller and no notice of a copy appears.
    write.mockRejectedValueOnce(new Error('denied'));
    await expect(adapter.share(message)).rejects.toThrow('denied');
  });
});
