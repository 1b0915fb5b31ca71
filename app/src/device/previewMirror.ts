/** A phone's camera view mirrors its front camera itself: nothing to correct. */
export function mirrorOnlyFrontCamera(): void {}
