// Native Lottie needs no player download.
export function configureLottiePlayer(): void {}
