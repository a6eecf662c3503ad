import { useCallback, useSyncExternalStore, type CSSProperties } from 'react';
import type { BannerAd } from '../../model/ad-service';
import type { BannerCreative } from './creative';
import { CreativeArt } from './CreativeArt';

const region: CSSProperties = {
  width: '100%',
  height: '100%',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  overflow: 'hidden',
  // While empty, taps and the title underneath are not covered.
  pointerEvents: 'none',
};

interface Size {
  width: number;
  height: number;
}

function BannerCreativeBox({ creative, width, height }: { creative: BannerCreative } & Size) {
  const box: CSSProperties = {
    boxSizing: 'border-box',
    width,
    maxWidth: '100%',
    height,
    display: 'flex',
    alignItems: 'center',
    gap: 8,
    padding: '0 8px',
    background: creative.background,
    color: creative.foreground,
    font: '14px/1.2 system-ui, sans-serif',
    textAlign: 'left',
    pointerEvents: 'auto',
  };
  const ellipsis: CSSProperties = {
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
  };
  return (
    <div style={box}>
      <CreativeArt
        art={creative.art}
        size={36}
        foreground={creative.foreground}
        accent={creative.accent}
      />
      <div style={{ minWidth: 0, flex: 1 }}>
        <div style={{ ...ellipsis, fontWeight: 700 }}>{creative.headline}</div>
        <div style={{ ...ellipsis, fontSize: 12, opacity: 0.85 }}>{creative.line}</div>
      </div>
      <span
        style={{ fontSize: 10, padding: '1px 4px', border: `1px solid ${creative.accent}` }}
        aria-hidden="true"
      >
        Ad
      </span>
    </div>
  );
}

/**
 * The banner advert: a region "Advertisement" filling the box it is given, with the creative
 * (the banner's size, 320 × 50) centred in it once it has arrived; empty before and on failure.
 */
export function BannerView({ ad }: { ad: BannerAd | null }) {
  const subscribe = useCallback(
    (onChange: () => void) => (ad === null ? () => {} : ad.subscribe(onChange)),
    [ad],
  );
  const creative = useSyncExternalStore(subscribe, () => (ad === null ? null : ad.creative()));
  return (
    <div role="region" aria-label="Advertisement" style={region}>
      {ad !== null && creative !== null && (
        <BannerCreativeBox creative={creative} width={ad.size.width} height={ad.size.height} />
      )}
    </div>
  );
}
