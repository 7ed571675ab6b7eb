/** A "#RRGGBB" colour as an animated colour reads it: "rgba(r, g, b, 1)". */
export function rgbaOf(hex: string): string {
  const n = parseInt(hex.slice(1, 7), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, 1)`;
}
