/**
 * The face detector's and mesh's settings, one object for every host's build of the detector, so the
 * same photo gives the same faces everywhere: BlazeFace without rotation, up to 20 faces (a group),
 * confidence 0.4, and the 468-point mesh; everything else the library could run is off.
 */
export const faceDetectorConfig = {
  debug: false,
  cacheSensitivity: 0,
  face: {
    enabled: true,
    detector: { rotation: false, maxDetected: 20, minConfidence: 0.4, return: false },
    mesh: { enabled: true },
    iris: { enabled: false },
    description: { enabled: false },
    emotion: { enabled: false },
    antispoof: { enabled: false },
    liveness: { enabled: false },
  },
  body: { enabled: false },
  hand: { enabled: false },
  object: { enabled: false },
  gesture: { enabled: false },
  segmentation: { enabled: false },
  filter: { enabled: false },
} as const;
