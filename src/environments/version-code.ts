/**
 * The version code of a "major.minor.patch" version (minor and patch below 100): major · 10 000
 * + minor · 100 + patch, e.g. 1.8.4 → 10804. The web build reports it, and the Android and iOS
 * projects carry it as their build number, so every edition of one version shows the same.
 * Empty for another form.
 */
export function versionCode(version: string): string {
  const parts = /^(\d+)\.(\d{1,2})\.(\d{1,2})(?:[-+].*)?$/.exec(version);
  if (!parts) return '';
  const [major, minor, patch] = parts.slice(1).map(Number);
  return String(major * 10_000 + minor * 100 + patch);
}
