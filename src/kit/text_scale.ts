// How much larger than drawn the rider wants text. On a phone React Native
// applies the system's font scale itself (capped by `maxFontSizeMultiplier`),
// so the views scale nothing themselves.

export function textScale(_cap?: number): number {
  return 1;
}
