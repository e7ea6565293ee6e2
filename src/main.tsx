import '@fontsource/almarai/400.css';
import '@fontsource/almarai/700.css';
import '@fontsource/almarai/800.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { webServices } from './app_services';
import { AppState } from './app_state';
import { lockPortrait, registerServiceWorker } from './platform/app_shell';
import { RutalApp } from './ui/rutal_app';

async function main(): Promise<void> {
  void lockPortrait();
  registerServiceWorker();
  const services = webServices();
  // The backend client loads its stored session first; a failure leaves the app working locally.
  await services.account.init().catch(() => {});
  const state = new AppState(services);
  void state.init();
  const root = document.getElementById('root');
  if (!root) throw new Error('index.html has no #root');
  createRoot(root).render(
    <StrictMode>
      <RutalApp state={state} />
    </StrictMode>,
  );
}

void main();
