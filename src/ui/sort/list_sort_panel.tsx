/*
 * Renders a collapsible panel that takes a list of plates, from a picked file or a text box, and
 * hands it to `state.sort` for matching with the wanted lists. Both paths set the `sorting` ref
 * before they call the sort, so the effect on the result scrolls only for sorts started here. The
 * sort calls give back a message for the red line under the form, while the result itself arrives
 * through the subscribed state and is drawn by `ListSortResult`. Both buttons stay disabled while
 * no wanted plate is loaded.
 */
import ChecklistOutlined from '@mui/icons-material/ChecklistOutlined';
import ExpandMoreOutlined from '@mui/icons-material/ExpandMoreOutlined';
import FilterAltOutlined from '@mui/icons-material/FilterAltOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import TableViewOutlined from '@mui/icons-material/TableViewOutlined';
import UploadFileOutlined from '@mui/icons-material/UploadFileOutlined';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { counted, type AppState } from '../../app_state';
import { Notice } from '../kit/notice';
import { palette } from '../kit/palette';
import { Panel } from '../kit/panel';
import { useFilePicker } from '../kit/file_picker';
import { useAppState } from '../kit/use_app_state';
import { showExport, type ExportSnack } from './data_sort_section';
import { bringIntoView } from '../kit/bring_into_view';
import { ListSortResult } from './list_sort_result';

const kSortExtensions = ['xlsx', 'xlsb', 'csv', 'txt'];

/** A list of plates someone handed the agent, pasted or from a file, against the wanted lists. */
export function ListSortPanel({ state, onSnack }: { state: AppState; onSnack: ExportSnack }) {
  // The result object is selected besides the flag because the scroll effect depends on its
  // identity: a new sort that stores a new object counts as a change even if its contents are
  // equal.
  const { wanted, hasResult, result } = useAppState(state, (s) => ({
    wanted: s.lists.wanted.length,
    hasResult: s.sort.sortResult !== null,
    result: s.sort.sortResult,
  }));
  // A sort made here brings its result into view: on a phone it appears below the fold.
  const resultBox = useRef<HTMLDivElement>(null);
  // A ref and not state, since setting it must not cause a render of its own.
  const sorting = useRef(false);
  // Also runs on mount, where `sorting` is still false, so opening the tab with an older result
  // does not scroll. Clearing the result gives null and stops at the same check.
  useEffect(() => {
    if (!sorting.current || result === null) return;
    sorting.current = false;
    // After the frame that lays the result out (the keyboard closing moves the page too).
    const frame = requestAnimationFrame(() => resultBox.current && bringIntoView(resultBox.current));
    // Drops a pending scroll if the panel goes away or the result changes again before the frame
    // runs.
    return () => cancelAnimationFrame(frame);
  }, [result]);
  const [text, setText] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  // `hasResult` counts only for the first render: the panel starts open when an earlier result is
  // waiting, and from then on only the agent's taps open or close it.
  const [expanded, setExpanded] = useState(hasResult);
  // Tells the async handlers below whether the panel is still mounted when their await ends.
  const shown = useRef(true);
  useEffect(() => {
    // Set again here and not just in `useRef`, because React's Strict Mode runs the cleanup and
    // then the effect once more on mount in development; without this line the ref would stay
    // false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Reads the whole file into memory, awaits the sort and shows its message. An empty message
  // hides the error line.
  const sortPicked = async (file: File) => {
    const bytes = new Uint8Array(await file.arrayBuffer());
    // A file of zero bytes ends here, before any state is touched, so the earlier message and
    // result stay as they were.
    if (bytes.length === 0) return;
    setBusy(true);
    setError('');
    // Must come before the await: the new result can be rendered, and the effect run, before this
    // function resumes.
    sorting.current = true;
    const message = await state.sort.sortFile(bytes, file.name);
    // After an unmount only the local updates are skipped; what the sort stored in the app state
    // remains.
    if (!shown.current) return;
    setBusy(false);
    setError(message.message);
  };
  const picker = useFilePicker(kSortExtensions, (file) => void sortPicked(file));
  const paste = () => {
    // Taking the focus off the text box lets the on-screen keyboard close, so that it does not
    // cover the result that is scrolled to.
    (document.activeElement as HTMLElement | null)?.blur();
    sorting.current = true;
    // `sortText` returns its message directly, so unlike the file path this needs neither a busy
    // flag nor a mounted check.
    setError(state.sort.sortText(text).message);
  };
  // The export runs to its end even if the panel is left meanwhile; only the snack bar is then
  // omitted.
  const exportResult = async () => {
    const result = await state.export.exportSort();
    if (shown.current) showExport(result, onSnack);
  };

  // The box with `resultBox` is rendered even while `ListSortResult` returns null, and the
  // accordion keeps its details mounted when collapsed, so the ref is already set when the first
  // result arrives.
  return (
    <Panel sx={{ p: 0 }}>
      <Accordion
        expanded={expanded}
        onChange={(_, open) => setExpanded(open)}
        disableGutters
        sx={{ background: 'transparent', boxShadow: 'none', '&::before': { display: 'none' } }}
      >
        <AccordionSummary expandIcon={<ExpandMoreOutlined />} sx={{ px: 2, py: 0.5 }}>
          <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
            <ChecklistOutlined sx={{ color: palette.muted }} />
            <Box>
              <Typography variant="heading">فحص قائمة لوحات</Typography>
              <Typography variant="caption" component="div">
                الصق لوحات أو ارفع ملفًا لتعرف الموجود منها في الإحالات
              </Typography>
            </Box>
          </Box>
        </AccordionSummary>
        <AccordionDetails sx={{ px: 2, pb: 2 }}>
          {wanted === 0 && (
            <Notice
              icon={<InfoOutlined />}
              color={palette.amber}
              message="أضف إحالة أولًا من «الملفات» في الأعلى"
            />
          )}
          <Typography variant="label" component="div" sx={{ mb: 1.25 }}>
            {`تُطابق قائمتك مع ${counted(wanted, 'wantedPlate', { oblique: true })} في الإحالات`}
          </Typography>
          <Button
            variant="outlined"
            fullWidth
            disabled={busy || wanted === 0}
            onClick={picker.pick}
            startIcon={
              busy ? <CircularProgress size={18} thickness={3.6} color="inherit" /> : <UploadFileOutlined />
            }
            sx={{ height: 52 }}
          >
            رفع ملف Excel
          </Button>
          {picker.input}
          <Divider sx={{ my: 1.5 }}>
            <Typography variant="caption">أو الصق اللوحات</Typography>
          </Divider>
          <TextField
            multiline
            minRows={3}
            maxRows={6}
            fullWidth
            value={text}
            onChange={(e) => setText(e.target.value)}
            placeholder={'لوحة في كل سطر\nا ب ح 2503'}
            slotProps={{ htmlInput: { 'aria-label': 'لوحات للفرز', dir: 'auto' } }}
          />
          <Button
            variant="outlined"
            fullWidth
            disabled={wanted === 0}
            onClick={paste}
            startIcon={<FilterAltOutlined />}
            sx={{ height: 48, mt: 1.25 }}
          >
            فرز
          </Button>
          {error !== '' && (
            <Typography
              variant="label"
              component="div"
              role="alert"
              sx={{ color: palette.red, textAlign: 'center', mt: 1.25 }}
            >
              {error}
            </Typography>
          )}
          <Box ref={resultBox}>
            <ListSortResult
              state={state}
              onExport={() => void exportResult()}
              exportIcon={<TableViewOutlined />}
            />
          </Box>
        </AccordionDetails>
      </Accordion>
    </Panel>
  );
}
