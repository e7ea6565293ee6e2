/*
 * Lays out the certificates tab as three steps, followed by the results. Picked files go to
 * `state.certs`, which reads them and publishes the rows; the rows then unlock sorting, export and
 * use as a wanted list, and sorting publishes the hits. The screen keeps no certificate data of
 * its own: it redraws from the selected state and turns the outcome of each action into a snack.
 * Reading blocks picking, sorting, exporting and listing, so none of them can start from this
 * screen on a half-read set.
 */
import DocumentScannerOutlined from '@mui/icons-material/DocumentScannerOutlined';
import FilterAltOutlined from '@mui/icons-material/FilterAltOutlined';
import MapOutlined from '@mui/icons-material/MapOutlined';
import PlaylistAddOutlined from '@mui/icons-material/PlaylistAddOutlined';
import TableViewOutlined from '@mui/icons-material/TableViewOutlined';
import UploadFileOutlined from '@mui/icons-material/UploadFileOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, type ReactElement, type ReactNode } from 'react';
import { counted, type AppState } from '../../app_state';
import { BigAction } from '../kit/big_action';
import { fmtN } from '../kit/format';
import { IconTile } from '../kit/icon_tile';
import { palette } from '../kit/palette';
import { Panel } from '../kit/panel';
import { useSnack } from '../kit/snack';
import { useAppState } from '../kit/use_app_state';
import { DataHitCard } from '../sort/data_hit_card';
import { CertCard } from './cert_card';
import { CertFilesPanel } from './cert_files_panel';

/**
 * A plain function called during render, not a component, so it must not use hooks. The body is
 * optional.
 */
function step(
  number: number,
  icon: ReactElement<{ sx?: object }>,
  title: string,
  text: string,
  body?: ReactNode,
) {
  // A falsy body draws no box beneath the text. The third step relies on this: it passes `false`
  // until there are rows, and so shows its title without a button.
  return (
    <Box key={number} sx={{ py: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5 }}>
        <IconTile icon={icon} />
        <Box>
          <Typography variant="heading" component="h3">
            {number}. {title}
          </Typography>
          <Typography variant="label" sx={{ mt: '2px' }}>
            {text}
          </Typography>
        </Box>
      </Box>
      {body && <Box sx={{ mt: 1.5 }}>{body}</Box>}
    </Box>
  );
}

/** Several PDF files at once; the picker of the kit takes one. */
function usePdfPicker(onFiles: (files: File[]) => void): { input: ReactNode; pick: () => void } {
  // The picker works only while the caller renders the returned `input`; before that the ref is
  // null and `pick` does nothing.
  const ref = useRef<HTMLInputElement>(null);
  const input = (
    <input
      ref={ref}
      type="file"
      hidden
      multiple
      data-testid="certs-input"
      accept=".pdf,application/pdf"
      onChange={(e) => {
        // Copied into an array before the next line, because clearing the input also empties its
        // own file list.
        const files = [...(e.currentTarget.files ?? [])];
        // A browser reports no change when the same file is picked twice in a row. Clearing the
        // value lets the agent pick a file again, for example after cancelling its reading.
        e.currentTarget.value = '';
        // An empty selection is dropped here, so the callback can count on at least one file.
        if (files.length > 0) onFiles(files);
      }}
    />
  );
  // Must be called from a user's press, since browsers open the file chooser only in answer to
  // one.
  return { input, pick: () => ref.current?.click() };
}

/**
 * The certificates tab: PDF files in, one row per certificate out, exported, listed or sorted; `onMap`
 * opens the map, where the sorted cars with a place are pins.
 */
export function CertsScreen({ state, onMap }: { state: AppState; onMap: () => void }) {
  const certs = state.certs;
  // `hits` has two empty forms that the screen tells apart: a null value draws no result section,
  // while an empty array draws the heading saying that no car was found. Checking its length alone
  // would lose that difference.
  const { reading, rows, hits, sorting } = useAppState(certs, (c) => ({
    reading: c.reading,
    rows: c.rows,
    hits: c.hits,
    sorting: c.sorting,
  }));
  // `show` only queues the words; they appear because `snack` is rendered at the end of the
  // screen.
  const { snack, show } = useSnack();
  // Gone with the app: nothing keeps reading (leaving the tab is handled where the tabs are).
  useEffect(() => () => certs.leave(), [certs]);
  const picker = usePdfPicker((files) => {
    // A `File` is already a blob, so it is handed over as it is, with its name beside it for
    // display. The promise gives a message only when there is something to tell, and an empty one
    // shows no snack.
    void certs.add(files.map((f) => ({ name: f.name, blob: f }))).then((r) => r.message && show(r.message));
  });
  // Counts certificates, not doubts: rows with 2, 0 and 1 doubts give 2. At zero the count line
  // leaves this part out.
  const doubts = rows.filter((r) => r.doubts.length > 0).length;
  // On success the fixed `okText` wins over the result's message; on failure, or without an
  // `okText`, the result speaks for itself. Export passes a fixed text, while listing passes none,
  // so its own message is shown either way.
  const tell = (work: Promise<{ message: string; ok: boolean }>, okText?: string) =>
    void work.then((r) => show(r.ok && okText ? okText : r.message));

  // The file panel sits in the second step and draws nothing until a file is picked. The hit cards
  // are keyed by letters and digits together, so two hits must not share a plate, while the
  // certificate cards use the entry's id because a certificate may have no plate.
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }} data-testid="certs-screen">
      <Panel>
        <Typography variant="title" component="h2">
          الشهادات
        </Typography>
        <Typography sx={{ mt: 1, fontSize: 16, lineHeight: 1.5, color: palette.text }}>
          حوّل شهادات PDF إلى شيت Excel، وافرزها على الداتا في خطوة واحدة.
        </Typography>
        <Divider sx={{ mt: 1.5 }} />
        {step(
          1,
          <UploadFileOutlined />,
          'ارفع الشهادات',
          'ملف PDF أو أكثر، حتى لو كانت ممسوحة ضوئيًا.',
          <>
            {picker.input}
            <Button
              variant="contained"
              fullWidth
              disabled={reading}
              onClick={picker.pick}
              sx={{ height: 52, fontSize: 16, fontWeight: 700 }}
            >
              اختر ملفات PDF
            </Button>
          </>,
        )}
        {step(
          2,
          <DocumentScannerOutlined />,
          'نستخرج البيانات',
          'اللوحة وبيانات كل شهادة في أعمدة مرتبة.',
          <CertFilesPanel state={state} />,
        )}
        {step(
          3,
          <FilterAltOutlined />,
          'افرزها على الداتا',
          'تعرف أين ومتى شوهدت كل سيارة.',
          rows.length > 0 && (
            <Button
              variant="contained"
              fullWidth
              disabled={sorting || reading}
              startIcon={<FilterAltOutlined />}
              // The result's heading says what was found; only a failure needs a word of its own.
              onClick={() => void certs.sortOnData().then((r) => !r.ok && r.message && show(r.message))}
              sx={{ height: 52, fontSize: 16, fontWeight: 700 }}
            >
              {sorting ? 'جارٍ الفرز…' : 'افرز على الداتا'}
            </Button>
          ),
        )}
      </Panel>
      {rows.length > 0 && (
        <>
          <Typography sx={{ color: palette.muted }} data-testid="certs-count">
            {`${counted(rows.length, 'cert')}${doubts > 0 ? ` · ${fmtN(doubts)} تحتاج تأكيدًا` : ''}`}
          </Typography>
          <Box sx={{ display: 'flex', gap: 1.25 }}>
            <BigAction
              icon={<TableViewOutlined />}
              label="تصدير الشيت"
              color={palette.accent}
              onTap={reading ? null : () => tell(certs.exportSheet(), 'تم حفظ الشيت في التنزيلات')}
            />
            <BigAction
              icon={<PlaylistAddOutlined />}
              label="رفع كإحالة"
              color={palette.amber}
              onTap={reading ? null : () => tell(certs.useAsWanted())}
            />
          </Box>
          {hits && (
            <Box data-testid="certs-hits" sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
              <Typography variant="heading" component="h3">
                {hits.length === 0
                  ? 'لم تظهر أي سيارة في الداتا'
                  : `${counted(hits.length, 'car')} في الداتا`}
              </Typography>
              {hits.length > 0 && (
                <Box sx={{ display: 'flex' }}>
                  <BigAction icon={<MapOutlined />} label="الخريطة" color={palette.accent} onTap={onMap} />
                </Box>
              )}
              {hits.map((h) => (
                <DataHitCard
                  key={`${h.wanted.letters}|${h.wanted.digits}`}
                  state={state}
                  result={h}
                  onCopied={() => show('تم النسخ')}
                />
              ))}
            </Box>
          )}
          {rows.map((e) => (
            <CertCard key={e.id} state={state} entry={e} />
          ))}
        </>
      )}
      {snack}
    </Box>
  );
}
