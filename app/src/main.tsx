import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

// The screens arrive with the app shell; until then the page only says what it is.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <main style={{ fontFamily: 'sans-serif', padding: 24 }}>
      <h1>Pixmend</h1>
      <p>AI photo transformations. The screens are on their way.</p>
    </main>
  </StrictMode>,
);
