import '@fontsource/almarai/400.css';
import '@fontsource/almarai/700.css';
import '@fontsource/almarai/800.css';
import { startTransition, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { webServices } from './app_services';
import { AppState } from './app_state';
import { takeAppLock } from './platform/app_lock';
import { lockPortrait, registerServiceWorker, takeWaitingBuild } from './platform/app_shell';
import { RutalApp } from './ui/rutal_app';
import { noteFailure } from './platform/diagnostics';

async function main(): Promise<void> {
  void lockPortrait();
  const root = document.getElementById('root');
  if (!root) throw new Error('index.html has no #root');
  const view = createRoot(root);
  // Another window of the app is open: this one touches nothing until that one closes.
  if (!(await takeAppLock())) {
    view.render(<RutalApp state={null} />);
    await takeAppLock({ wait: true });
  }
  registerServiceWorker();
  // A new build that waited for the last page of the old one starts now, before any round can.
  if (await takeWaitingBuild()) return;
  const services = await webServices();
  const state = new AppState(services);
  // The backend client loads its stored session first; a failure leaves the app working locally.
  await services.account.init().catch((e: unknown) => noteFailure('account.init', e));
  // The first paint is index.html's start-up mark: the home replaces it once the state is ready, and
  // renders as a transition, in slices that leave the page free to answer between them.
  await state.init();
  startTransition(() =>
    view.render(
      <StrictMode>
        <RutalApp state={state} />
      </StrictMode>,
    ),
  );
}

void main();
