import type { CSSProperties, ReactElement } from 'react';
import { logoAsset, logoSize } from '../theme/assets';
import { colors, primaryGradient } from '../theme/colors';
import { textStyles } from '../theme/text_styles';

const logo = logoSize(1.2);

const styles = {
  page: { background: primaryGradient },
  column: {
    flex: 1,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'safe center',
    overflowY: 'auto',
  },
  logo: { width: logo.width, height: logo.height, objectFit: 'fill', display: 'block' },
  words: { display: 'flex', justifyContent: 'center', marginTop: 20, lineHeight: 1.2, whiteSpace: 'nowrap' },
  ovra: { ...textStyles.displayLarge, marginRight: 10 },
  cold: { color: colors.coldWord, fontSize: 45, fontWeight: 200 },
  chain: { ...textStyles.displayLarge, marginLeft: 10 },
} satisfies Record<string, CSSProperties>;

/**
 * Shown full-screen while the stored login is checked; it has no controls. Plain elements rather than
 * Ionic's page parts: it is drawn while start-up keeps the page's thread busy, and it only has to look.
 */
export function SplashScreen(): ReactElement {
  return (
    <div className="ion-page" style={styles.page}>
      <div style={styles.column}>
        <img src={logoAsset.url} alt="OVRA CEMS" style={styles.logo} />
        <div style={styles.words}>
          <span style={styles.ovra}>OVRA</span>
          <span style={styles.cold}>COLD</span>
          <span style={styles.chain}>CHAIN</span>
        </div>
      </div>
    </div>
  );
}
