/**
 * Embla lets a drag run past the first and last page and springs back; a phone's page view stops hard
 * at its ends. Called on every scroll frame, this pins the position to the range between the two ends.
 */
import type { EmblaApi } from './embla';

export function clampToEnds(api: EmblaApi): void {
  const engine = api.internalEngine();
  const location = engine.location.get();
  const clamped = engine.limit.constrain(location);
  if (clamped === location) return;
  engine.location.set(clamped);
  engine.previousLocation.set(clamped);
  engine.offsetLocation.set(clamped);
  engine.target.set(engine.limit.constrain(engine.target.get()));
  engine.translate.to(clamped);
}
