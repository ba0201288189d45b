/** The element's tag: the page, the app's templates and the build all name the player by it. */
export const PLAYER_TAG = 'kinetra-vr-player'
