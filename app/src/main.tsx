/** The entry: sets up the platform, then runs the root view. */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from './main/MyApp';
import { cacheAppShell } from './platform/appShell';
import { getStatusBar } from './platform/statusBar';
import './main/app.css';
import './main/fonts.css';

/**
 * The cloud clients and the job pipeline are wired once, with the build's settings; they load with the
 * first job, so the first screen does not wait for the signers.
 */
function wireServices(): void {
  void import('./services/wiring').then(({ wireAppServicesOnce }) => wireAppServicesOnce());
}

export function main(): void {
  // Let the title bars reach up under the status bar; on the web this sets the browser's theme colour.
  void getStatusBar().setBackgroundColor('transparent');
  const container = document.getElementById('root');
  if (container === null) throw new Error('index.html lacks the #root element');
  createRoot(container).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
  cacheAppShell();
  wireServices();
}

main();
