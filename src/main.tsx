import { createRoot } from 'react-dom/client';

function NuvraApp() {
  return <div data-testid="app-root">Nuvra</div>;
}

const el = document.getElementById('root');
if (el) createRoot(el).render(<NuvraApp />);
