import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import type { Clock } from '../../model/clock';
import type { DebugPrint } from '../../model/debug-print';
import type { ShareLink, SharedWeapon } from '../../model/share-link';
import type { Store } from '../../model/store';
import { rememberFocus } from '../../platform/focus-return';
import { LazyPiece, retryingLazy } from '../../platform/lazy-piece';
import { usePageStack } from '../../platform/page-stack';
import { useRedraws } from '../use-redraws';
import { customTitle, editCustomYield } from './custom-yield';
import { createHomeLocalState } from './home-state';
import { selectWeapon } from './selection';
import { applySharedWeapon } from './shared-weapon';
import { WeaponPicker } from './WeaponPicker';
import './HomeScreen.css';

const CustomYieldDialog = retryingLazy(() => import('./CustomYieldDialog'));

export interface HomeServices {
  log: DebugPrint;
  clock: Clock;
  createBannerAd(): void;
  createInterstitialAd(): void;
  /**
   * The catalogue load; started once and not waited for. `setDropdownValue` sets the label the
   * picker shows at the next redraw of the home screen.
   */
  loadData(setDropdownValue: (label: string) => void): Promise<void>;
  /** The advert tick, run every second. */
  adTick(): void;
  /** The weapon of the link the app was opened with, chosen once the catalogue is in. */
  sharedWeapon?: SharedWeapon;
  /** Share links opened in this tab while the app runs; returns the unsubscribe. */
  followShareLinks?: (listener: (link: ShareLink) => void) => () => void;
}

export interface HomeScreenProps {
  store: Store;
  services: HomeServices;
  /** The map screen; it redraws with every redraw of the home screen through the store. */
  body: ReactNode;
  /** The banner advert inside the 52 px box of the title bar. */
  banner: ReactNode;
}

/** Milliseconds between advert ticks. */
export const AD_TICK_MILLIS = 1000;

/** The home screen: title bar with the banner, the map screen, the bottom bar with the picker. */
export function HomeScreen({ store, services, body, banner }: HomeScreenProps) {
  useRedraws(store, 'home');
  const { state } = store;
  const [local] = useState(createHomeLocalState);
  const servicesRef = useRef(services);
  servicesRef.current = services;
  const started = useRef(false);
  const backLayer = useRef<{ release(): void } | null>(null);
  // Where focus goes when the dialog closes: the control that opened it (the picker).
  const focusReturn = useRef<(() => void) | null>(null);
  const { push, openBackLayer } = usePageStack();
  // The weapon of a link that came while the catalogue was still loading.
  const laterWeapon = useRef<SharedWeapon | null>(null);

  // The dialog is the home screen's own state: opening and closing it redraws the home screen.
  const setDialogOpen = useCallback(
    (open: boolean): void => store.update(() => void (local.dialogOpen = open), 'home'),
    [store, local],
  );

  useEffect(() => {
    const { clock, log } = servicesRef.current;
    if (!started.current) {
      started.current = true;
      const start = servicesRef.current;
      start.createBannerAd();
      start.createInterstitialAd();
      const setDropdownValue = (label: string): void => {
        local.dropdownvalue = label;
      };
      start
        .loadData(setDropdownValue)
        .then(() => {
          const weapon = laterWeapon.current ?? start.sharedWeapon;
          if (weapon) applySharedWeapon(store, local, weapon, log);
        })
        .catch((error: unknown) => log(String(error)));
    }
    const timer = clock.setInterval(() => servicesRef.current.adTick(), AD_TICK_MILLIS);
    state.adtimer = timer;
    return () => {
      state.readytoshowad = false;
      clock.clearInterval(timer);
      if (state.adtimer === timer) state.adtimer = null;
    };
  }, [store, state, local]);

  // A share link opened while the app runs chooses its weapon as a start with it would.
  useEffect(() => {
    const follow = servicesRef.current.followShareLinks;
    if (!follow) return;
    return follow(({ weapon }) => {
      if (!weapon) return;
      if (store.state.bombnamcountrykt.length === 0) laterWeapon.current = weapon;
      else applySharedWeapon(store, local, weapon, servicesRef.current.log);
    });
  }, [store, local]);

  const returnFocus = (): void => {
    const back = focusReturn.current;
    focusReturn.current = null;
    back?.();
  };

  const openDialog = useCallback((): void => {
    focusReturn.current ??= rememberFocus();
    setDialogOpen(true);
    backLayer.current ??= openBackLayer(() => {
      backLayer.current = null;
      setDialogOpen(false);
      returnFocus();
    });
  }, [setDialogOpen, openBackLayer]);

  const closeDialog = (): void => {
    backLayer.current?.release();
    backLayer.current = null;
    setDialogOpen(false);
    returnFocus();
  };

  const onPick = (label: string): void => {
    const { clock, log } = servicesRef.current;
    selectWeapon(store, local, label, { clock, log, openDialog });
  };

  return (
    <div className="home">
      <header className="home__titlebar">
        <div className="home__titlebar-inner">
          <h1 className="home__title">Corvanta</h1>
          <div className="home__banner">{banner}</div>
        </div>
      </header>
      <div className="home__body">{body}</div>
      <footer className="home__bottombar">
        <div className="home__spacer" />
        <WeaponPicker labels={state.bombnamcountrykt} value={local.dropdownvalue} onPick={onPick} />
        <button
          type="button"
          className="home__more"
          aria-label="More"
          onClick={() => push({ kind: 'setting' })}
        >
          <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false">
            <circle cx="12" cy="5" r="2" fill="currentColor" />
            <circle cx="12" cy="12" r="2" fill="currentColor" />
            <circle cx="12" cy="19" r="2" fill="currentColor" />
          </svg>
        </button>
      </footer>
      {local.dialogOpen && (
        <LazyPiece what="The custom-yield dialog" onFailed={closeDialog}>
          <CustomYieldDialog
            controller={local.ktcontroller}
            onEdit={(text) =>
              store.update(() => editCustomYield(state, text, servicesRef.current.log), 'home')
            }
            onOk={() => {
              store.update(() => {
                state.bombtitle = customTitle(state.customkt);
              }, 'home');
              closeDialog();
            }}
            onDismiss={closeDialog}
          />
        </LazyPiece>
      )}
    </div>
  );
}
