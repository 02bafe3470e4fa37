/** Kept under the app's own unit name; the limits live in the core, beside the catalogue. */
export * from '@pixmend/core/methods';
