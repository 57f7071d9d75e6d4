// Vitest global setup: nothing shared yet; tests start the stand-ins they need on port 0.
export default function setup(): void {}
