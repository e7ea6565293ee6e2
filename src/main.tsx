import '@fontsource/almarai/400.css';
import '@fontsource/almarai/700.css';
import '@fontsource/almarai/800.css';
import { startTransition, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { webServices } from './app_services';
import { AppState } from './app_state';
import { takeAppLock } from './platform/app_lock';
import { lockPortrait, registerServiceWorker, takeWaitingBuild } from './platform/app_shell';
import { preloadShownParts } from './ui/home/first_screen_parts';
import { preloadOtherWindow, RutalApp } from './ui/rutal_app';
import { noteFailure } from './platform/diagnostics';
import { systemClock } from './platform/clock';

/** The latest the service worker is registered after the home when the page never goes idle. */
const kShellMs = 3000;

/**
 * The faces of the home start loading with the script, not at its first layout: that layout then has
 * them, and the text is not laid out a second time when they arrive. Digits are Latin; the plate's
 * extra-bold letters come too, so a first alert never draws them in a wider fallback face.
 */
function loadFaces(): void {
  for (const [weight, text] of [
    [400, 'ب1'],
    [700, 'ب1'],
    [800, 'ب1'],
  ] as const) {
    document.fonts.load(`${weight} 16px Almarai`, text).catch(() => {});
  }
}

async function main(): Promise<void> {
  loadFaces();
  void lockPortrait();
  const root = document.getElementById('root');
  if (!root) throw new Error('index.html has no #root');
  const view = createRoot(root);
  // Another window of the app is open: this one touches nothing until that one closes.
  if (!(await takeAppLock())) {
    await preloadOtherWindow();
    await new Promise<void>((start) => {
      // Either the other window closes, or the agent closed it and tries again; the first starts this one.
      const retry = async () => {
        const taken = await takeAppLock();
        if (taken) start();
        return taken;
      };
      view.render(<RutalApp state={null} retry={retry} />);
      void takeAppLock({ wait: true }).then(() => start());
    });
  }
  // A new build that waited for the last page of the old one starts now, before any round can.
  if (await takeWaitingBuild()) return;
  const services = await webServices();
  const state = new AppState(services);
  // The backend client loads its stored session first; a failure leaves the app working locally.
  await services.account.init().catch((e: unknown) => noteFailure('account.init', e));
  // The first paint is index.html's start-up mark: the home replaces it once the state is ready, and
  // renders as a transition, in slices that leave the page free to answer between them.
  await state.init();
  // What only some states show comes later, unless this one shows it now: then it is drawn with the rest.
  await preloadShownParts(state);
  startTransition(() =>
    view.render(
      <StrictMode>
        <RutalApp state={state} />
      </StrictMode>,
    ),
  );
  // The shell's precache (every file of the build) waits until the home is drawn, not to hold up
  // the requests of the start.
  systemClock.idle(registerServiceWorker, kShellMs);
}

void main();
