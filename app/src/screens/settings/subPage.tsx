import { IonContent } from '@ionic/react';
import { chevronBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { AppBackground } from '../../components/appBackground';
import { BouncingButton } from '../../components/bouncingButton';
import { Icon } from '../../components/icon';
import { useScreen } from '../../navigation/screenHooks';
import './subPage.css';

/** The bar of a page opened from the settings: a back button that closes it, and the title. */
export function SubPageBar({ title }: { title: string }) {
  const screen = useScreen();
  return (
    <header className="sub-page-bar">
      <BouncingButton
        className="sub-page-bar__back"
        label="Back"
        onTap={screen.close}
        scale={0.97}
        duration={150}
      >
        <Icon icon={chevronBack} />
      </BouncingButton>
      <h1 className="sub-page-bar__title">{title}</h1>
      <span className="sub-page-bar__end" aria-hidden="true" />
    </header>
  );
}

/** A page opened from the settings: the shared background, the bar and a scrolling body. */
export function SubPage({
  title,
  children,
  className,
}: {
  title: string;
  children: ReactNode;
  className?: string;
}) {
  return (
    <AppBackground>
      <SubPageBar title={title} />
      <IonContent className={`sub-page${className ? ` ${className}` : ''}`}>{children}</IonContent>
    </AppBackground>
  );
}
