/*
 * Takes a typed plate or chassis number, has `state.check` look it up and shows the answer in a
 * bottom sheet. The Enter key and the button both run `go`, which allows one check at a time. The
 * sheet's code is loaded lazily, and its download is started alongside the check.
 */
import Box from '@mui/material/Box';
import { useRef, useState } from 'react';
import type { AppState, CheckResult } from '../../app_state';
import { BottomSheet } from '../kit/bottom_sheet';
import { lazyScreen } from '../kit/lazy_screen';
import { FilledButton } from '../kit/filled_button';
import { Panel } from '../kit/panel';
import { Spinner } from '../kit/spinner';
import { TextBox } from '../kit/text_box';

/**
 * Kept as a separate function so that `go` can start the download before `CheckSheet` is first
 * rendered. A failure of that early call is swallowed there.
 */
const loadCheckSheet = () => import('./check_sheet').then((m) => m.CheckSheet);
const CheckSheet = lazyScreen(loadCheckSheet);

/** The manual check of a plate or a chassis number, answered in a sheet. */
export function ManualCheck({ state }: { state: AppState }) {
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  // Also the sheet's open flag: an answer opens it, and closing it discards the answer.
  const [result, setResult] = useState<CheckResult | null>(null);
  const field = useRef<HTMLInputElement>(null);
  const shown = useRef(true);
  const go = async () => {
    const query = text.trim();
    // The disabled button does not stop the Enter key, so the `busy` test here is what prevents a
    // second check while one is running.
    if (query === '' || busy) return;
    // Giving up the focus puts away the on-screen keyboard, which would otherwise cover part of
    // the answer's sheet.
    field.current?.blur();
    setBusy(true);
    // The answer's sheet comes while the check runs, and is there when the answer is.
    loadCheckSheet().catch(() => {});
    const answer = await state.check.check(query);
    // If the field was unmounted while the check ran, the answer is dropped.
    if (!shown.current) return;
    setBusy(false);
    setResult(answer);
  };
  return (
    <Panel>
      <Box
        ref={(el: HTMLElement | null) => void (shown.current = el !== null)}
        sx={{ display: 'flex', gap: 1 }}
      >
        <TextBox
          ref={field}
          placeholder="رقم اللوحة أو رقم الهيكل"
          enterKeyHint="search"
          data-testid="manual-check"
          value={text}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') void go();
          }}
        />
        <FilledButton disabled={busy} onClick={() => void go()} sx={{ height: 52, minWidth: 88 }}>
          {busy ? <Spinner size={18} thickness={4} color="inherit" /> : 'تشييك'}
        </FilledButton>
      </Box>
      <BottomSheet open={result !== null} onClose={() => setResult(null)} maxHeight="85vh">
        {result && <CheckSheet state={state} result={result} />}
      </BottomSheet>
    </Panel>
  );
}
