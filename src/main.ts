// Composition root: reads the build settings, picks adapters, creates ModelService, mounts <app-root>.
export {};
