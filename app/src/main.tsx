import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme/fonts';
import './theme/global.css';
import { setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from './App';

setupIonicReact();

const container = document.getElementById('root');
if (!container) throw new Error('index.html has no #root element');

createRoot(container).render(
  <StrictMode>
    <MyApp />
  </StrictMode>,
);

// The worker that lets the web app start without a network loads after the page, outside the first
// bundle, so a first visit waits for nothing of it.
if (import.meta.env.PROD) {
  addEventListener('load', () => {
    void import('./platform/serviceWorker').then((worker) => worker.registerServiceWorker());
  });
}
