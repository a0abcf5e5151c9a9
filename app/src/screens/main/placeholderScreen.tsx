import { IonContent } from '@ionic/react';
import { AppBackground } from '../../components/appBackground';
import { GlobalAppBar } from '../../components/globalAppBar';
import './main.css';

/** A screen that is reachable already but not built yet; it says what it will be. */
export function PlaceholderScreen({ title, note }: { title: string; note: string }) {
  return (
    <AppBackground>
      <GlobalAppBar />
      <IonContent className="tab-content" fullscreen>
        <div className="tab-placeholder">
          <h1 className="tab-placeholder__label">{title}</h1>
          <p className="tab-placeholder__note">{note}</p>
        </div>
      </IonContent>
    </AppBackground>
  );
}
