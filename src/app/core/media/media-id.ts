/** Four lower-case hex digits from one draw: 65536 × (1 + r) in hex without its leading "1". */
function block(random: () => number): string {
  return Math.floor(0x10000 * (1 + random()))
    .toString(16)
    .substring(1);
}

/**
 * A new name for an uploaded medium: 36 characters, groups of 8-4-4-4-12 hex digits made of
 * eight blocks. Unique enough for file names; neither a standard UUID nor cryptographic.
 */
export function generateMediaId(random: () => number = Math.random): string {
  const b = () => block(random);
  return `${b()}${b()}-${b()}-${b()}-${b()}-${b()}${b()}${b()}`;
}
