import type { ReactNode } from 'react';
import { AppBackground } from '../../components/appBackground';
import { GlobalAppBar } from '../../components/globalAppBar';
import './main.css';

/** A tab whose screen is not built yet: the chrome and the tab's label. */
export function TabPlaceholder({ label, children }: { label: string; children?: ReactNode }) {
  return (
    <AppBackground>
      <GlobalAppBar showAvatar />
      <div className="tab-scroll">
        <div className="tab-placeholder">
          <h1 className="tab-placeholder__label">{label}</h1>
          {children}
        </div>
      </div>
    </AppBackground>
  );
}
