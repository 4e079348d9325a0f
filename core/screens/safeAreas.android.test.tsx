// The same screens under the Android preset, on edge-to-edge Android phones (the gesture bar, and
// a camera cut-out with three-button navigation).
import './safeAreas.test';
