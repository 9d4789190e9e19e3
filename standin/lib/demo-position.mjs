// The one position of every demo: the stand-in's map downloads list tiles around it, and the
// browser tests put Chromium's geolocation there, so the picker finds those tiles.
export const DEMO_POSITION = Object.freeze({ latitude: 51.5007, longitude: -0.1246 });
