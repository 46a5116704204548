// Camera view, for the scanners that draw the camera behind the page: while it lasts, the page
// shows only the title bar of the screen on top (see camera-view.css).
import './camera-view.css';

/** Puts the app into camera view and back. */
export interface CameraView {
  enter(): void;
  leave(): void;
}

export const CAMERA_VIEW_CLASS = 'camera-view';

export const documentCameraView: CameraView = {
  enter: () => document.documentElement.classList.add(CAMERA_VIEW_CLASS),
  leave: () => document.documentElement.classList.remove(CAMERA_VIEW_CLASS),
};
