// Placeholder: native page slides (being written).
export const nativeTransition = {
  isAnimating: false,
  backward(): void {},
  forward(): void {},
};
