import { IonLifeCycleContext, IonNav, DefaultIonLifeCycleContext } from '@ionic/react';
import {
  createContext,
  Suspense,
  useContext,
  useEffect,
  useRef,
  useState,
  type ComponentType,
  type ReactElement,
  type ReactNode,
} from 'react';
import { installBackButton, type BackButtonOptions } from './back_button';
import { ionNavStack } from './ion_nav_stack';
import { LifecycleHub } from './lifecycle_hub';
import { Navigator, setNavigator, type RenderRoute } from './navigator';
import { NavigatorContext } from './navigator_context';
import { focusPageHeading, PageActivity, PageActivityContext } from './page_activity';
import { routeLastKnown, routeScreens, type RouteArgs, type RouteName } from './routes';
import { ScreenBoundary } from './screen_boundary';
import { keptAnswers } from '../providers/last_known';

/** The longest an opening waits for what the screen keeps from before; the screen reads it later otherwise. */
const lastKnownWaitMs = 150;

/** Loads a route's code and reads what it keeps from before, together. */
function prepareRoute<N extends RouteName>(name: N, argument: RouteArgs[N]): Promise<unknown> {
  const keys = (routeLastKnown[name] as ((a: RouteArgs[N]) => string[]) | undefined)?.(argument) ?? [];
  const answers = keptAnswers();
  const kept =
    keys.length > 0 && answers
      ? Promise.race([answers.prefetch(keys), new Promise((resolve) => setTimeout(resolve, lastKnownWaitMs))])
      : undefined;
  return Promise.all([routeScreens[name].preload(), kept]);
}

const HubContext = createContext<LifecycleHub | null>(null);

/** One page of the stack: gives its screen Ionic's page events (`useIonViewWillEnter` and the like). */
function PageFrame({ children }: { children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  const hub = useContext(HubContext);
  const [lifecycle] = useState(() => new DefaultIonLifeCycleContext());
  const [activity] = useState(() => new PageActivity());
  useEffect(() => {
    // The stack's page element is the one the frame was drawn into.
    const page = ref.current?.parentElement;
    if (!hub || !page) return;
    return hub.attach(page, {
      ionViewWillEnter: () => {
        activity.set(true);
        lifecycle.ionViewWillEnter();
      },
      ionViewDidEnter: () => {
        lifecycle.ionViewDidEnter();
        focusPageHeading(page);
      },
      ionViewWillLeave: () => {
        activity.set(false);
        lifecycle.ionViewWillLeave();
      },
      ionViewDidLeave: () => lifecycle.ionViewDidLeave(),
    });
  }, [hub, lifecycle, activity]);
  return (
    <div ref={ref} style={{ display: 'contents' }}>
      <PageActivityContext.Provider value={activity}>
        <IonLifeCycleContext.Provider value={lifecycle}>{children}</IonLifeCycleContext.Provider>
      </PageActivityContext.Provider>
    </div>
  );
}

function RouteView<N extends RouteName>({ name, argument }: { name: N; argument: RouteArgs[N] }) {
  const Screen = routeScreens[name] as ComponentType<{ argument: RouteArgs[N] }>;
  // The frame mounts only once the screen's code has loaded, so no page event is lost meanwhile.
  return (
    <ScreenBoundary retry={() => routeScreens[name].preload()}>
      <Suspense fallback={null}>
        <PageFrame>
          <Screen argument={argument} />
        </PageFrame>
      </Suspense>
    </ScreenBoundary>
  );
}

const renderRoute: RenderRoute = (name, argument) => <RouteView name={name} argument={argument} />;

export interface NavigatorHostProps {
  /** The first screen, below every route. */
  home: ComponentType;
  back: BackButtonOptions;
}

/** The shell's screen stack: the home screen first, named routes opened on top of it. */
export function NavigatorHost({ home: Home, back }: NavigatorHostProps): ReactElement {
  // The stack element, known once mounted; the navigator looks it up at each call.
  const [slot] = useState<{ nav: HTMLIonNavElement | null }>(() => ({ nav: null }));
  const [hub] = useState(() => new LifecycleHub());
  const [navigator] = useState(
    () =>
      new Navigator(
        ionNavStack(() => slot.nav),
        renderRoute,
        prepareRoute,
      ),
  );
  const [root] = useState(() => () => (
    <PageFrame>
      <Home />
    </PageFrame>
  ));

  // Listens from the moment the stack element exists, before it shows its first page.
  // IonNav hands its ref over again when it redraws, without the cleanup: listen once per element.
  const [attachNav] = useState(() => {
    let listening: { el: HTMLIonNavElement; stop: () => void } | null = null;
    return (el: HTMLIonNavElement | null) => {
      slot.nav = el;
      if (listening && listening.el !== el) {
        listening.stop();
        listening = null;
      }
      if (!el || listening) return;
      listening = { el, stop: hub.listen(el) };
    };
  });

  useEffect(() => {
    setNavigator(navigator);
    return () => setNavigator(null);
  }, [navigator]);

  useEffect(() => installBackButton(navigator, back), [navigator, back]);

  return (
    <HubContext.Provider value={hub}>
      <NavigatorContext.Provider value={navigator}>
        <IonNav ref={attachNav} root={root} />
      </NavigatorContext.Provider>
    </HubContext.Provider>
  );
}
