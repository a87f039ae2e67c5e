import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

function Placeholder() {
  return (
    <main
      style={{
        fontFamily: 'system-ui, sans-serif',
        color: '#fff',
        background: '#101418',
        minHeight: '100vh',
        padding: 24,
      }}
    >
      <h1>KT930</h1>
      <p>Battery monitor companion. The app shell is on its way.</p>
    </main>
  );
}

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <Placeholder />
    </StrictMode>,
  );
}
