// Page-wide: the splash shows once per page load. A remount of the root, or React running effects
// twice in development, must not show it again; only a reload clears this.
export const splashState = { splashShown: false };
