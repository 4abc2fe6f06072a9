/** On the phone every animation may ask for the native driver: nothing to change. */
export function askForJsAnimationDriver(): void {}
