import '@fontsource/almarai/400.css';
import '@fontsource/almarai/700.css';
import '@fontsource/almarai/800.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppState } from './app_state';
import { lockPortrait, registerServiceWorker } from './platform/app_shell';
import { RutalApp } from './ui/rutal_app';

function main(): void {
  void lockPortrait();
  registerServiceWorker();
  const state = new AppState();
  void state.init();
  const root = document.getElementById('root');
  if (!root) throw new Error('index.html has no #root');
  createRoot(root).render(
    <StrictMode>
      <RutalApp state={state} />
    </StrictMode>,
  );
}

main();
