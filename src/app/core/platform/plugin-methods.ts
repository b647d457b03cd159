/**
 * Capacitor plugins are proxies that answer every property name with a function, `ngOnDestroy`
 * included, which Angular then calls when an injector is torn down. Adapters therefore hold a
 * plain record of just the plugin methods they use.
 */
export function pluginMethods<P extends object, K extends keyof P>(
  plugin: P,
  names: readonly K[],
): Pick<P, K> {
  const methods = {} as Pick<P, K>;
  for (const name of names) {
    const method = plugin[name] as unknown as (...args: unknown[]) => unknown;
    (methods as Record<K, unknown>)[name] = (...args: unknown[]) => method.apply(plugin, args);
  }
  return methods;
}
