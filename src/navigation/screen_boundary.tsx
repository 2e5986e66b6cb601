import { IonContent, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import { Component, Fragment, useEffect, type ReactNode } from 'react';
import { ionicTexts } from '../l10n/ionic_texts';
import { connectivity } from '../platform/network';
import { BackButton } from '../widgets/back_button';
import { LoadFailed } from '../widgets/load/load_state';
import { getNavigator } from './navigator';

interface ScreenBoundaryProps {
  /** Loads the screen's code again before it is drawn anew. */
  retry: () => Promise<void>;
  children: ReactNode;
}

/** A page whose code could not be loaded: the failure with a retry, a way back, and a retry when the network returns. */
function ScreenFailed({ onRetry }: { onRetry: () => void }) {
  useEffect(() => {
    const network = connectivity();
    return network.subscribe(() => {
      if (network.online) onRetry();
    });
  }, [onRetry]);
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar className="app-header__toolbar">
          <BackButton label={ionicTexts.back} onClick={() => void getNavigator().pop()} />
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <LoadFailed onRetry={onRetry} />
      </IonContent>
    </IonPage>
  );
}

/**
 * Around a screen loaded on demand: a chunk that cannot be fetched (no network before the screen's
 * code was ever loaded) would otherwise blank the whole app.
 */
export class ScreenBoundary extends Component<ScreenBoundaryProps, { failed: boolean; attempt: number }> {
  state = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<{ failed: boolean }> {
    return { failed: true };
  }

  componentDidCatch(): void {
    console.log('screen code could not be loaded');
  }

  private readonly _retry = (): void => {
    void this.props.retry().then(
      () => this.setState((s) => ({ failed: false, attempt: s.attempt + 1 })),
      () => undefined,
    );
  };

  render(): ReactNode {
    if (this.state.failed) return <ScreenFailed onRetry={this._retry} />;
    // A new attempt draws the screen anew, from the code loaded meanwhile.
    return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
  }
}
