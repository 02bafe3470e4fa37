/**
 * The display name and description of a method, chosen by method id; the method card and the enhance
 * screen both show them.
 */
import { S } from './l10n';

type MethodTexts = readonly [name: (s: S) => string, description: (s: S) => string];

const byId: ReadonlyMap<number, MethodTexts> = new Map<number, MethodTexts>([
  [1, [(s) => s.face_enhancement, (s) => s.face_enhancement_desc]],
  [2, [(s) => s.image_enhance, (s) => s.image_enhance_desc]],
  [3, [(s) => s.image_super_resolution, (s) => s.image_super_resolution_desc]],
  [4, [(s) => s.portrait_sketch, (s) => s.portrait_sketch_desc]],
  [5, [(s) => s.character_animation, (s) => s.character_animation_desc]],
  [6, [(s) => s.picture_coloring, (s) => s.picture_coloring_desc]],
  [7, [(s) => s.body_segmentation, (s) => s.body_segmentation_desc]],
  [8, [(s) => s.general_segmentation, (s) => s.general_segmentation_desc]],
  [9, [(s) => s.face_beauty, (s) => s.face_beauty_desc]],
]);

/** The method's name in the current locale; null for an id outside 1 to 9. */
export function methodNameText(id: number, s: S = S.current): string | null {
  return byId.get(id)?.[0](s) ?? null;
}

/** The method's description in the current locale; null for an id outside 1 to 9. */
export function methodDescriptionText(id: number, s: S = S.current): string | null {
  return byId.get(id)?.[1](s) ?? null;
}
