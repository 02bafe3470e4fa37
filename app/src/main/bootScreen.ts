/** The first screen's stand-in that index.html paints before any script has run. */

/**
 * Takes the stand-in away once its picture has been drawn. The app is drawn over it already; keeping
 * it until then means the first card's picture counts as shown when the page itself showed it, not
 * when the scripts drew their copy.
 */
export function removeBootScreen(): void {
  const boot = document.getElementById('pm-boot');
  if (boot === null) return;
  const drawn = [...boot.querySelectorAll('img')].map((image) => image.decode().catch(() => undefined));
  void Promise.all(drawn).then(() => requestAnimationFrame(() => requestAnimationFrame(() => boot.remove())));
}
