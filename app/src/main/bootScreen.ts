/** The first screen's stand-in that index.html paints before any script has run. */

/** Takes the stand-in away; the app, drawn over it, is up. */
export function removeBootScreen(): void {
  document.getElementById('pm-boot')?.remove();
}
