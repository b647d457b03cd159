/*
 * Takes the keyboard adapter through its two ways of hiding, chosen by a fixed answer to whether
 * the app runs in the native shell.
 */
import { TestBed } from '@angular/core/testing';
import { KeyboardPlugin } from '@capacitor/keyboard';
import { KeyboardAdapter, KeyboardPluginToken } from './keyboard';
import { PlatformInfo } from './platform-info';

function setUp(native: boolean) {
  const plugin = { hide: vi.fn().mockResolvedValue(undefined) };
  TestBed.configureTestingModule({
    providers: [
      { provide: KeyboardPluginToken, useValue: plugin as unknown as KeyboardPlugin },
      { provide: PlatformInfo, useValue: { isNativeShell: () => native } },
    ],
  });
  return { plugin, keyboard: TestBed.inject(KeyboardAdapter) };
}

describe('KeyboardAdapter', () => {
  it('removes the focus in a browser', async () => {
    const { plugin, keyboard } = setUp(false);
    // The field must sit in the document before it is focused: a detached input cannot become the
    // active element, and the check after hiding would then hold even without a blur.
    const field = document.body.appendChild(document.createElement('input'));
    field.focus();
    await keyboard.hide();
    expect(document.activeElement).not.toBe(field);
    expect(plugin.hide).not.toHaveBeenCalled();
    field.remove();
  });

  it('hides the native keyboard inside the app shell', async () => {
    const { plugin, keyboard } = setUp(true);
    await keyboard.hide();
    expect(plugin.hide).toHaveBeenCalled();
  });
});
