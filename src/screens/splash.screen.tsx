import { IonContent, IonPage } from '@ionic/react';
import type { CSSProperties, ReactElement } from 'react';
import { logoAsset, logoSize } from '../theme/assets';
import { colors, primaryGradient } from '../theme/colors';
import { textStyles } from '../theme/text_styles';

const logo = logoSize(1.2);

const styles = {
  content: { '--background': primaryGradient } as CSSProperties,
  column: {
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: '100%',
  },
  logo: { width: logo.width, height: logo.height, objectFit: 'fill', display: 'block' },
  words: { display: 'flex', justifyContent: 'center', marginTop: 20, lineHeight: 1.2, whiteSpace: 'nowrap' },
  ovra: { ...textStyles.displayLarge, marginRight: 10 },
  cold: { color: colors.coldWord, fontSize: 45, fontWeight: 200 },
  chain: { ...textStyles.displayLarge, marginLeft: 10 },
} satisfies Record<string, CSSProperties>;

/** Shown full-screen while the stored login is checked; it has no controls. */
export function SplashScreen(): ReactElement {
  return (
    <IonPage>
      <IonContent fullscreen style={styles.content}>
        <div style={styles.column}>
          <img src={logoAsset.url} alt="OVRA CEMS" style={styles.logo} />
          <div style={styles.words}>
            <span style={styles.ovra}>OVRA</span>
            <span style={styles.cold}>COLD</span>
            <span style={styles.chain}>CHAIN</span>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
