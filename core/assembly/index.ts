export { boxColumns, boxRows } from './box';
export { acrossRows, downRow } from './resample';

/** Grows the memory by `pages` of 64 KB; the old size in pages, or -1. */
export function grow(pages: i32): i32 {
  return memory.grow(pages);
}
export { guidedApply, shrinkPlane } from './guided';
export { flattenRegions } from './regions';
export { bandLabels } from './cartoon';
export { blendSkin } from './beauty';
export { adler32, countBytes, pngFilter, writeLiterals } from './png';
export { sharpenApply, sharpenBlurAcross, sharpenBlurDown, sharpenLightness } from './sharpen';
export { boxShrinkRows } from './reduce';
