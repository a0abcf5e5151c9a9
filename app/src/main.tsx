import '@ionic/react/css/core.css';
import { IonApp, IonContent, IonPage, setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

setupIonicReact();

const container = document.getElementById('root');
if (!container) throw new Error('index.html has no #root element');

createRoot(container).render(
  <StrictMode>
    <IonApp>
      <IonPage>
        <IonContent>
          <h1>Velnor</h1>
        </IonContent>
      </IonPage>
    </IonApp>
  </StrictMode>,
);
