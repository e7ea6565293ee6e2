/*
 * Mounts the real app with a scripted speech source in place of a recogniser, and puts its state
 * and some core classes on the window for tests to drive. Each start of speech makes a new source,
 * and `say` feeds the latest one.
 */
import { createRoot } from 'react-dom/client';
import { webServices } from '../src/app_services';
import { AppState } from '../src/app_state';
import { Loc, Session, Sighting, Wanted, WantedSheet } from '../src/core';
import { RutalApp } from '../src/ui/rutal_app';
import { ScriptedSource } from './scripted_source';

/** What this page puts on its window. */
export interface RoundWindow {
  round: {
    state: AppState;
    source: () => ScriptedSource;
    say: (text: string, final?: boolean) => void;
    Loc: typeof Loc;
    Session: typeof Session;
    Sighting: typeof Sighting;
    Wanted: typeof Wanted;
    WantedSheet: typeof WantedSheet;
  };
}

const services = await webServices();
let last: ScriptedSource | null = null;
// Replaced before AppState receives the services. Until speech has started once, `last` is null
// and `say` throws.
services.speech = (_kind, options) => (last = new ScriptedSource(options.onText, options.onState));
const state = new AppState(services);
createRoot(document.getElementById('root')!).render(<RutalApp state={state} />);
(window as unknown as RoundWindow).round = {
  state,
  source: () => last!,
  say: (text, final = true) => last!.onText(text, final),
  Loc,
  Session,
  Sighting,
  Wanted,
  WantedSheet,
};
