// Animations on the phone run on React Native's native animation driver: nothing to set up.
export function quietJavaScriptAnimationDriver(): void {}
