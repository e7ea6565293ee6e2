/*
 * Lists the imported data files, starts and follows imports, and leads to the rows without a
 * readable plate. What it draws is selected from `state.data`, and its buttons call methods of
 * that same object, so progress and results come back through the selection or through the
 * returned promises. Two file pickers share one list of extensions: one adds a new file, the other
 * supplies the source of a cut file, whose row is remembered in a ref between the tap and the
 * pick. While an import runs, adding, continuing and deleting are disabled together.
 */
import ChevronLeftOutlined from '@mui/icons-material/ChevronLeftOutlined';
import DeleteOutlineOutlined from '@mui/icons-material/DeleteOutlineOutlined';
import ErrorOutlineOutlined from '@mui/icons-material/ErrorOutlineOutlined';
import PersonPinCircleOutlined from '@mui/icons-material/PersonPinCircleOutlined';
import StorageOutlined from '@mui/icons-material/StorageOutlined';
import UploadFileOutlined from '@mui/icons-material/UploadFileOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { Fragment, useEffect, useRef, useState, type ReactNode } from 'react';
import { counted, type AppState, type DataFile } from '../../app_state';
import { ConfirmDialog } from '../kit/confirm_dialog';
import { EmptyState } from '../kit/empty_state';
import { useFilePicker } from '../kit/file_picker';
import { dayLabel, fmtBytes, fmtN, leftWords } from '../kit/format';
import { palette } from '../kit/palette';
import { Panel } from '../kit/panel';
import { Refusal, useRefusal } from '../kit/refusal';
import { Row1 } from '../kit/row1';
import { useSnack } from '../kit/snack';
import { useAppState } from '../kit/use_app_state';
import { BadRows } from './bad_rows';
import { CutFileRow } from './cut_file_row';

/**
 * Both pickers below use this list. It has no `xls`, which the picker for wanted lists does
 * accept, so the two lists are not interchangeable.
 */
const kDataExtensions = ['xlsx', 'xlsb', 'csv', 'txt'];

/** The plate-data files, the import in progress, the entry to rows without a plate and the add button. */
export function DataFilesPanel({
  state,
  openPage,
}: {
  state: AppState;
  /**
   * `body` is a function, so the page's content is built when the receiver calls it, not when the
   * row is drawn.
   */
  openPage: (title: string, body: () => ReactNode) => void;
}) {
  // `share` is a whole percentage rounded down: 1999 of 2000 bytes is 99.95 and shows as 99, so
  // 100 appears only once the imported bytes reach the full size. A size of zero gives null
  // instead of a division by zero, and null hides the percentage and makes the bar indeterminate.
  // `read` holds back the empty state, so an empty `files` is not presented as "no data" until it
  // turns true.
  const { files, importing, rows, share, left, bad, read, storage } = useAppState(state.data, (d) => ({
    files: d.files,
    importing: d.importing,
    rows: d.importedRows,
    share: d.importSize > 0 ? Math.floor((100 * d.importedBytes) / d.importSize) : null,
    left: d.importLeftMs,
    bad: d.badCount,
    read: d.read,
    storage: d.storage,
  }));
  // `void` makes the effect return undefined; React would otherwise take the returned promise for
  // a cleanup function. The load starts after the first render and again if a different `state`
  // object is passed.
  useEffect(() => void state.data.load(), [state]);
  // The file whose deletion waits for an answer; null keeps the dialog closed. Cut rows and whole
  // rows both set it, so a single dialog serves the list.
  const [asking, setAsking] = useState<DataFile | null>(null);
  const { snack, show } = useSnack();
  const { refusal, refuse, clear } = useRefusal();
  // The file is read by slices in the data worker, never into memory here.
  const picker = useFilePicker(
    kDataExtensions,
    (file) => {
      // An earlier refusal is dropped as soon as another file is picked, so it does not stand next
      // to the new import. A successful result goes to the snack, a failed one to the refusal line
      // under the add button.
      clear();
      void state.data
        .importData(file, file.name)
        .then((result) => (result.ok ? show(result.message) : refuse(result.message)));
    },
    'data-file',
  );
  // A cut file is continued from its source, picked again.
  const continuing = useRef<DataFile | null>(null);
  // The callback receives just the picked file, so the row it belongs to has to travel through
  // `continuing`. A ref is enough because nothing drawn depends on it, and its value can be read
  // without a render in between.
  const again = useFilePicker(
    kDataExtensions,
    (file) => {
      // The target is taken and the ref emptied before the call, so one tap on the continue button
      // serves one continuation. With an empty ref the picked file is ignored. Here success and
      // failure both end up in the snack.
      const cut = continuing.current;
      continuing.current = null;
      if (cut) void state.data.continueCut(cut, file).then((result) => show(result.message));
    },
    'data-file-again',
  );
  // Being busy depends on the name and not on the counters, so an import that has not yet added a
  // row already disables the buttons and shows the progress block.
  const busy = importing !== null;
  return (
    <Panel>
      {picker.input}
      {again.input}
      {files.length === 0 && !busy && read && (
        <EmptyState
          icon={<StorageOutlined />}
          title="الداتا فارغة"
          text="ارفع ملفات اللوحات المرصودة سابقًا (التسجيلات)، وكل جولة تمشيها تُضاف هنا تلقائيًا بمكانها ووقتها."
        />
      )}
      {files.map((f, i) => (
        <Fragment key={f.id}>
          {i > 0 && <Divider sx={{ marginInlineStart: 6 }} />}
          {f.cut ? (
            <CutFileRow
              file={f}
              busy={busy}
              onContinue={() => {
                // The ref must be set before the picker opens, because the picker's callback reads
                // it to learn which file to continue. A target left over from a dismissed picker
                // is overwritten here.
                continuing.current = f;
                again.pick();
              }}
              onRemove={() => setAsking(f)}
            />
          ) : (
            <Box data-testid="data-file-row">
              <Row1
                icon={f.mine ? <PersonPinCircleOutlined /> : <StorageOutlined />}
                iconColor={f.mine ? palette.accent : palette.muted}
                title={f.name}
                subtitle={`${counted(f.rows, 'plate')} · ${dayLabel(f.added)}`}
                trailing={
                  <Tooltip title="حذف">
                    <span>
                      <IconButton
                        aria-label="حذف"
                        disabled={busy}
                        onClick={() => setAsking(f)}
                        sx={{ color: palette.muted }}
                      >
                        <DeleteOutlineOutlined />
                      </IconButton>
                    </span>
                  </Tooltip>
                }
              />
            </Box>
          )}
        </Fragment>
      ))}
      {busy && (
        <Box data-testid="data-progress" sx={{ py: 1 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <CircularProgress size={16} thickness={4} />
            <Typography noWrap sx={{ fontSize: 14, flex: 1, minWidth: 0 }}>
              جارٍ إضافة «{importing}»
            </Typography>
            <Typography
              variant="label"
              sx={{ fontVariantNumeric: 'tabular-nums' }}
              data-testid="data-progress-rows"
            >
              {fmtN(rows)}
            </Typography>
            {share !== null && (
              <Typography
                variant="label"
                dir="ltr"
                sx={{ fontVariantNumeric: 'tabular-nums', minWidth: '4ch', textAlign: 'end' }}
                data-testid="data-progress-share"
              >
                {share}%
              </Typography>
            )}
          </Box>
          <LinearProgress
            variant={share === null ? 'indeterminate' : 'determinate'}
            value={share ?? 0}
            sx={{ mt: 1, borderRadius: 2 }}
          />
          <Typography variant="caption" component="p" sx={{ mt: 0.5 }} data-testid="data-progress-left">
            {left === null
              ? 'الملفات الكبيرة تأخذ دقيقة أو اثنتين، ويمكنك استخدام التطبيق أثناءها.'
              : `يتبقى نحو ${leftWords(left)}، ويمكنك استخدام التطبيق أثناءها.`}
          </Typography>
        </Box>
      )}
      {bad > 0 && (
        <>
          <Divider sx={{ marginInlineStart: 6 }} />
          <Row1
            icon={<ErrorOutlineOutlined />}
            iconColor={palette.amber}
            title="أخطاء الداتا وتعديلها"
            subtitle={`${counted(bad, 'line')} من غير لوحة مقروءة`}
            trailing={<ChevronLeftOutlined sx={{ color: palette.muted }} />}
            onTap={() => {
              // Loading starts before the page opens and is not awaited, so the page can appear
              // while the rows are still on their way.
              void state.data.loadBad();
              openPage('أخطاء الداتا', () => <BadRows state={state} />);
            }}
          />
        </>
      )}
      <Divider sx={{ my: 1 }} />
      <Button
        variant="outlined"
        fullWidth
        disabled={busy}
        startIcon={<UploadFileOutlined />}
        onClick={picker.pick}
        sx={{ mt: 1 }}
      >
        إضافة ملف داتا
      </Button>
      <Refusal message={refusal} testId="data-refusal" />
      {storage && (
        <Typography
          variant="caption"
          component="p"
          data-testid="storage-use"
          sx={{ mt: 1, textAlign: 'center' }}
        >
          يستخدم التطبيق {fmtBytes(storage.used)} · المتاح {fmtBytes(storage.free)}
        </Typography>
      )}
      <ConfirmDialog
        open={asking !== null}
        title={`حذف «${asking?.name ?? ''}»؟`}
        text={`ستُحذف ${counted(asking?.rows ?? 0, 'plate')} من الداتا على هذا الجوال.`}
        onAnswer={(yes) => {
          // The id is read before `asking` is cleared. Clearing happens for either answer and
          // closes the dialog without waiting for the removal; from then on the title and text use
          // their fallbacks, an empty name and a count of 0.
          if (yes && asking) void state.data.remove(asking.id);
          setAsking(null);
        }}
      />
      {snack}
    </Panel>
  );
}
