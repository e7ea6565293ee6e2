/*
 * Lays out the files page and joins its parts: the typed lookup, the wanted lists, the data files
 * and the cards for wanted plates seen in rounds. The upload of a wanted list is handled here
 * rather than in its panel, which receives just `busy` and callbacks; the outcome appears below
 * that panel as either a refusal or a message. The data files panel runs its own imports, with no
 * link to this page's `busy`. Counts and history are selected from `state`, while the lookup text
 * and the open sheet are local.
 */
import CloseOutlined from '@mui/icons-material/CloseOutlined';
import SearchOutlined from '@mui/icons-material/SearchOutlined';
import TravelExploreOutlined from '@mui/icons-material/TravelExploreOutlined';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useRef, useState, type ReactNode } from 'react';
import { counted, type AppState } from '../../app_state';
import { useFilePicker } from '../kit/file_picker';
import { palette } from '../kit/palette';
import { Panel } from '../kit/panel';
import { Refusal, useRefusal } from '../kit/refusal';
import { Section } from '../kit/section';
import { useSnack } from '../kit/snack';
import { useAppState } from '../kit/use_app_state';
import { AddPlateSheet } from './add_plate_sheet';
import { CheckResult } from './check_result';
import { DataFilesPanel } from './data_files_panel';
import { HitCard } from './hit_card';
import { WantedListsPanel } from './wanted_lists_panel';

/**
 * A file picked with this list is read whole into memory before it is handed on, unlike the data
 * files, which are passed on as file objects.
 */
const kListExtensions = ['xlsx', 'xlsb', 'xls', 'csv', 'txt'];
/**
 * Caps how many hit cards are drawn: of 250 hits, the first 100 in the order of `history` get a
 * card.
 */
const kMaxCards = 100;

/**
 * Called as a plain function inside the markup, not used as a component.
 */
const caption = (text: string) => (
  <Typography variant="caption" component="p" sx={{ px: 0.5, mt: 1 }}>
    {text}
  </Typography>
);

/** The files page: quick lookup, the wanted lists, the plate data and the wanted plates seen in rounds. */
export function ListScreen({
  state,
  openPage,
}: {
  state: AppState;
  openPage: (title: string, body: () => ReactNode) => void;
}) {
  // The wanted count is hidden in its heading when it is zero; the data total is shown even then.
  const { wanted, dataTotal, history } = useAppState(state, (s) => ({
    wanted: s.lists.wanted.length,
    dataTotal: s.data.total,
    history: s.check.history,
  }));
  // Kept exactly as typed. The trimmed text only decides whether a result is shown: two spaces
  // bring up the clear button but no result panel, and `CheckResult` receives the untrimmed text.
  const [lookup, setLookup] = useState('');
  // The answer to the last accepted upload. While it is empty, the hint about replacing a list of
  // the same name takes its place, and a refusal hides both.
  const [message, setMessage] = useState('');
  const { refusal, refuse, clear } = useRefusal();
  const [busy, setBusy] = useState(false);
  const [adding, setAdding] = useState(false);
  // Tells the upload whether the page is still mounted. React calls the root's ref callback with
  // the element on attaching and with null on detaching. The callback is a new function on each
  // render, so it also gets null and then the element again on updates, ending at true.
  const shown = useRef(true);
  const { snack, show } = useSnack();
  const picker = useFilePicker(
    kListExtensions,
    (file) =>
      void (async () => {
        // The flag goes up before the file is read, so the upload button stays disabled through
        // both the reading and the loading. The previous message and refusal are cleared first,
        // leaving just the new outcome to show.
        setBusy(true);
        setMessage('');
        clear();
        const answer = await state.lists.loadSheetFile(new Uint8Array(await file.arrayBuffer()), file.name);
        // The user may have left the page during the await. Its local state has gone with it, so
        // there is no flag to lower and nowhere to show the answer.
        if (!shown.current) return;
        setBusy(false);
        if (answer.ok) setMessage(answer.message);
        else refuse(answer.message);
      })(),
    'list-file',
  );
  // Hit cards are keyed by letters and digits, which relies on `history` holding a plate no more
  // than once.
  return (
    <Box ref={(el: HTMLElement | null) => void (shown.current = el !== null)} sx={{ p: 2 }}>
      {picker.input}
      <TextField
        fullWidth
        placeholder="افحص لوحة: ا ب ح 2503"
        value={lookup}
        onChange={(e) => setLookup(e.target.value)}
        slotProps={{
          htmlInput: { 'data-testid': 'lookup' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchOutlined sx={{ color: palette.muted }} />
              </InputAdornment>
            ),
            endAdornment: lookup !== '' && (
              <InputAdornment position="end">
                <IconButton aria-label="مسح" onClick={() => setLookup('')}>
                  <CloseOutlined />
                </IconButton>
              </InputAdornment>
            ),
          },
        }}
      />
      {lookup.trim() !== '' && (
        <Panel sx={{ mt: 1.5 }}>
          <CheckResult state={state} text={lookup} />
        </Panel>
      )}
      <Section
        title="الإحالات"
        trailing={
          wanted > 0 && (
            <Typography
              variant="caption"
              sx={{ fontVariantNumeric: 'tabular-nums' }}
              data-testid="wanted-count"
            >
              {counted(wanted, 'wantedPlate')}
            </Typography>
          )
        }
      />
      <WantedListsPanel state={state} busy={busy} onPick={picker.pick} onAddPlate={() => setAdding(true)} />
      <Refusal message={refusal} testId="list-refusal" />
      {refusal === '' && (
        <Box data-testid="list-message">
          {caption(message || 'الإحالة التي تحمل اسم ملف موجود تحلّ محلّه عند رفعها.')}
        </Box>
      )}
      <Section
        title="الداتا"
        trailing={
          <Typography variant="caption" sx={{ fontVariantNumeric: 'tabular-nums' }}>
            {counted(dataTotal, 'plate')}
          </Typography>
        }
      />
      <DataFilesPanel state={state} openPage={openPage} />
      {caption('xlsx · xlsb · csv — حتى مئات الآلاف من الصفوف. تُحفظ على هذا الجوال فقط.')}
      <Section
        title="مطلوبة رُصدت في جولاتك"
        trailing={<Typography variant="caption">آخر 30 يومًا</Typography>}
      />
      {history.length === 0 ? (
        <Panel>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
            <TravelExploreOutlined sx={{ color: palette.muted }} />
            <Typography variant="label">لم تمرّ بأي سيارة من الإحالات في جولاتك الأخيرة.</Typography>
          </Box>
        </Panel>
      ) : (
        history
          .slice(0, kMaxCards)
          .map((hit) => <HitCard key={`${hit.wanted.letters}|${hit.wanted.digits}`} hit={hit} />)
      )}
      <AddPlateSheet
        state={state}
        open={adding}
        onClose={() => setAdding(false)}
        onAdded={() => show('أُضيفت اللوحة')}
      />
      {snack}
    </Box>
  );
}
