/*
 * Checks the wrapper around a proxy plugin: it exposes the named method alone and still calls it
 * on the plugin.
 */
import { pluginMethods } from './plugin-methods';

describe('pluginMethods', () => {
  it('hands out only the named methods of a proxy plugin, called on the plugin', async () => {
    const calls: string[] = [];
    // Like a Capacitor plugin: every property name answers with a function.
    const plugin = new Proxy({} as { hide(): Promise<string>; ngOnDestroy(): void }, {
      // For a plain property read the receiver is the proxy itself, so comparing it with this at
      // call time tells whether the method kept its plugin.
      get: (_target, name, receiver) =>
        function (this: unknown) {
          calls.push(`${String(name)} on ${this === receiver ? 'plugin' : 'other'}`);
          return Promise.resolve(String(name));
        },
    });
    const methods = pluginMethods(plugin, ['hide']);
    expect(Object.keys(methods)).toEqual(['hide']);
    expect((methods as { ngOnDestroy?: unknown }).ngOnDestroy).toBeUndefined();
    await expect(methods.hide()).resolves.toBe('hide');
    expect(calls).toEqual(['hide on plugin']);
  });
});
