import { useEffect, useMemo, useRef, useState } from 'react';
import { adTick, createBannerAd, createInterstitialAd, maybbyshowad } from '../ads/pacing';
import { loadData } from '../data/load-data';
import type { Store } from '../model/store';
import { AdLayerHost, BannerView, type BannerAd, type InterstitialAd } from '../platform/ads';
import { LoadFailureProvider } from '../platform/lazy-piece';
import { PageStackProvider, usePageStack } from '../platform/page-stack';
import { HomeScreen, type HomeServices } from '../screens/home/HomeScreen';
import { MapScreen, type MapScreenServices } from '../screens/map/MapScreen';
import { useRedraws } from '../screens/use-redraws';
import { pageRenderer } from './pages';
import type { AppServices } from './services';

interface AppProps {
  store: Store;
  services: AppServices;
}

interface FrameProps extends AppProps {
  /** Told once the frame has been built (its first commit). */
  onBuilt?: () => void;
}

/** The advert objects of the home screen. */
interface HomeAds {
  bannerad: BannerAd | null;
  interstitialad: InterstitialAd | null;
}

/** The map screen, with the page stack's "Learn more" wired in. */
function Body({ store, services }: AppProps) {
  const { push } = usePageStack();
  const mapServices = useMemo<MapScreenServices>(
    () => ({
      ...services,
      maybbyshowad: () => maybbyshowad(store.state, services.log),
      openLearnMore: (url) => push({ kind: 'learnmore', url }),
    }),
    [store, services, push],
  );
  return <MapScreen store={store} services={mapServices} />;
}

/** The banner of the title bar; drawn again with each redraw of the home screen. */
function Banner({ store, ads }: { store: Store; ads: HomeAds }) {
  useRedraws(store, 'home');
  return <BannerView ad={ads.bannerad} />;
}

/** The application frame: the home screen with the page stack above it and the advert layer. */
export function MyApp({ store, services, onBuilt }: FrameProps) {
  const [ads] = useState<HomeAds>(() => ({ bannerad: null, interstitialad: null }));
  const home = useMemo<HomeServices>(
    () => ({
      log: services.log,
      clock: services.clock,
      createBannerAd: () => {
        ads.bannerad = createBannerAd(services.ads, services.adUnits.banner);
      },
      createInterstitialAd: () =>
        createInterstitialAd(ads, services.ads, services.adUnits.interstitial, services.log),
      loadData: (setDropdownValue) =>
        loadData(store, {
          readAsset: services.readAsset,
          readPopulation: services.readPopulation,
          log: services.log,
          setDropdownValue,
        }).then(() => {
          performance.mark('catalogue-loaded');
          // The first screen is drawn and filled: the local gazetteer's download comes after.
          services.localGazetteer.start();
        }),
      adTick: () =>
        adTick(store.state, ads, services.ads, services.adUnits.interstitial, services.log),
      ...(services.startLink?.weapon ? { sharedWeapon: services.startLink.weapon } : {}),
      followShareLinks: services.followShareLinks,
    }),
    [store, services, ads],
  );
  const renderPage = useMemo(() => pageRenderer(store, services.log), [store, services]);
  // Start-up timeline marks, read by the benchmarks.
  const built = useRef(onBuilt);
  useEffect(() => {
    performance.mark('frame-built');
    built.current?.();
  }, []);
  return (
    <LoadFailureProvider clock={services.clock} log={services.log}>
      <PageStackProvider
        renderPage={renderPage}
        home={
          <HomeScreen
            store={store}
            services={home}
            body={<Body store={store} services={services} />}
            banner={<Banner store={store} ads={ads} />}
          />
        }
      />
      <AdLayerHost service={services.ads} />
    </LoadFailureProvider>
  );
}
