/** Kept under the app's own unit name; the catalogue lives in the core, shared with the gateway. */
export * from '@pixmend/core/methods';
