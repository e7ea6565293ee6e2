import FactCheckOutlined from '@mui/icons-material/FactCheckOutlined';
import FilterAltOutlined from '@mui/icons-material/FilterAltOutlined';
import GraphicEqOutlined from '@mui/icons-material/GraphicEqOutlined';
import WorkspacePremiumOutlined from '@mui/icons-material/WorkspacePremiumOutlined';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { AppState } from '../../app_state';
import { HomeAppBar, tabNames, type HomePage } from './home_app_bar';
import { AlertOverlay, AskSheet, StorageNotice } from './first_screen_parts';
import { homeTabs } from './home_tabs';
import { Mark } from '../kit/mark';
import { Spinner } from '../kit/spinner';
import { usePages } from '../kit/pages';
import { useSnack } from '../kit/snack';
import { lazyScreen } from '../kit/lazy_screen';
import { useAppState } from '../kit/use_app_state';

function NavIcon({ children }: { children: ReactNode }) {
  return (
    <Box
      className="nav-indicator"
      sx={{ width: 56, height: 30, borderRadius: 999, display: 'grid', placeItems: 'center' }}
    >
      {children}
    </Box>
  );
}

function StartupPage() {
  return (
    <Box data-testid="startup" sx={{ height: '100dvh', display: 'grid', placeItems: 'center' }}>
      <Mark size={56} />
    </Box>
  );
}

const kCertsTab = tabNames.indexOf('شهادات');

type OpenPage = (title: string, body: () => ReactNode) => void;

// Pages open on a tap over the home; their layer's code comes with the first.
const PageLayer = lazyScreen(() => import('../kit/page_layer').then((m) => m.PageLayer), null);
const LoginScreen = lazyScreen(() => import('../login/login_screen').then((m) => m.LoginScreen));
const ListScreen = lazyScreen(() => import('../lists/list_screen').then((m) => m.ListScreen));
const MapScreen = lazyScreen(() => import('../map/map_screen').then((m) => m.MapScreen));
const SettingsScreen = lazyScreen(() => import('../settings/settings_screen').then((m) => m.SettingsScreen));

/** The pages the app bar opens; those whose screens arrive with later work are empty. */
function pageBody(state: AppState, page: HomePage, open: OpenPage): () => ReactNode {
  if (page === 'الملفات') return () => <ListScreen state={state} openPage={open} />;
  if (page === 'الخرائط') return () => <MapScreen state={state} />;
  if (page === 'الحساب') return () => <SettingsScreen state={state} />;
  if (page === 'تسجيل الدخول') return () => <LoginScreen state={state} />;
  return () => <Box data-testid={`page-${page}`} />;
}

/** The first and only root screen: start-up page, then the four tabs with app bar and navigation. */
export function Home({ state }: { state: AppState }) {
  const { ready, needsSignIn, transcribing, tabRequest } = useAppState(state, (s) => ({
    ready: s.app.ready,
    needsSignIn: s.account.needsSignIn,
    transcribing: s.transcribe.transcribing,
    tabRequest: s.app.tabRequest,
  }));
  const [tab, setTab] = useState(0);
  // A tab is drawn from its first visit on, and stays mounted after: its code comes only then.
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([0]));
  if (!visited.has(tab)) setVisited(new Set([...visited, tab]));
  const [segment, setSegment] = useState(0);
  const { pages, open, close } = usePages();
  const { snack, show } = useSnack();

  // A tab asked for by the state is taken once and selected after the frame that showed it.
  useEffect(() => {
    if (tabRequest == null) return;
    const requested = state.app.takeTabRequest();
    if (requested == null) return;
    requestAnimationFrame(() => {
      setTab(requested);
      if (requested === 0) setSegment(0);
    });
  }, [state, tabRequest]);

  // The tabs stay drawn when left: leaving the certificates' tab ends its reading and its worker.
  const lastTab = useRef(tab);
  useEffect(() => {
    if (lastTab.current === kCertsTab && tab !== kCertsTab) state.certs.leave();
    lastTab.current = tab;
  }, [state, tab]);

  // Back in the foreground (and only then): the battery exemption and the account may have changed.
  useEffect(() => {
    const onVisible = () => {
      if (document.visibilityState !== 'visible') return;
      void state.prefs.checkBattery();
      void state.account.refresh();
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => document.removeEventListener('visibilitychange', onVisible);
  }, [state]);

  if (!ready) return <StartupPage />;
  if (needsSignIn) {
    return <LoginScreen state={state} />;
  }

  const openPage = (page: HomePage) => open(page, pageBody(state, page, open));
  // The round just made from a recording opens in the review.
  const reviewTranscribed = () => {
    state.app.requestReview(state.transcribe.transcribed?.id ?? null);
    setSegment(1);
    setTab(0);
  };
  const tabs = homeTabs(state, segment, setSegment, reviewTranscribed, openPage);

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <HomeAppBar state={state} tab={tab} onOpen={openPage} />
      <StorageNotice state={state} onMessage={show} />
      <Box sx={{ flex: 1, position: 'relative', minHeight: 0 }}>
        {tabs.map((screen, i) => (
          <Box
            key={i}
            data-testid={`tab-${i}`}
            sx={{ position: 'absolute', inset: 0, overflowY: 'auto', display: tab === i ? 'block' : 'none' }}
          >
            {visited.has(i) && screen}
          </Box>
        ))}
      </Box>
      <BottomNavigation showLabels value={tab} onChange={(_, value: number) => setTab(value)}>
        <BottomNavigationAction
          label={tabNames[0]}
          icon={
            <NavIcon>
              <FactCheckOutlined />
            </NavIcon>
          }
        />
        <BottomNavigationAction
          label={tabNames[1]}
          icon={
            <NavIcon>{transcribing ? <Spinner size={22} thickness={4} /> : <GraphicEqOutlined />}</NavIcon>
          }
        />
        <BottomNavigationAction
          label={tabNames[2]}
          icon={
            <NavIcon>
              <FilterAltOutlined />
            </NavIcon>
          }
        />
        <BottomNavigationAction
          label={tabNames[3]}
          icon={
            <NavIcon>
              <WorkspacePremiumOutlined />
            </NavIcon>
          }
        />
      </BottomNavigation>
      {pages.map((page) => (
        <PageLayer key={page.id} page={page} onClose={() => close(page)} />
      ))}
      <AskSheet state={state} onTab={setTab} onMessage={show} />
      {snack}
      <AlertOverlay state={state} />
    </Box>
  );
}
