/*
 * Draws how far the reading of each picked file has come. The panel takes the files and the
 * reading flag from `state.certs`, and each file's line derives its bar and its words from the
 * same page counts, so the two agree. Nothing is kept here, and the cancel button stops the
 * reading as a whole, not one file.
 */
import CloseOutlined from '@mui/icons-material/CloseOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { counted, type AppState, type CertFile } from '../../app_state';
import { elapsed, fmtN } from '../kit/format';
import { palette } from '../kit/palette';
import { useAppState } from '../kit/use_app_state';

function progressText(f: CertFile): string {
  if (f.state === 'waiting') return 'في الانتظار';
  // Certificates and pages are counted apart, so a finished file of 4 pages may report 3
  // certificates.
  if (f.state === 'done')
    return `${counted(f.certs, 'cert')} من ${counted(f.pages, 'page', { oblique: true })}`;
  // Any state other than waiting, done and reading ends here and shows the file's own message, so
  // the lines below deal with reading alone.
  if (f.state !== 'reading') return f.message;
  // While reading, zero pages means the count is not known yet; the bar runs without a value in
  // the same case.
  if (f.pages === 0) return 'فتح الملف…';
  // Tested against null, not for truth, so an estimate of 0 is still shown.
  const left = f.leftMs === null ? '' : ` · باقي ${elapsed(f.leftMs)}`;
  return `صفحة ${fmtN(f.read)} من ${fmtN(f.pages)}${left}`;
}

function FileLine({ file }: { file: CertFile }) {
  const failed = file.state === 'failed' || file.state === 'cancelled';
  // The guard avoids 0 / 0, which would hand the bar NaN. With 3 of 12 pages read the value is 25;
  // a failed or cancelled file keeps the share it had reached.
  const value = file.pages > 0 ? (100 * file.read) / file.pages : 0;
  return (
    <Box data-testid="cert-file" sx={{ py: 1 }}>
      <Typography sx={{ fontSize: 15, fontWeight: 700, color: palette.text }} noWrap>
        {file.name}
      </Typography>
      <LinearProgress
        variant={file.state === 'reading' && file.pages === 0 ? 'indeterminate' : 'determinate'}
        value={file.state === 'done' ? 100 : value}
        color={failed ? 'error' : 'primary'}
        sx={{ my: 0.75, height: 6, borderRadius: 3 }}
      />
      <Typography variant="caption" sx={{ color: failed ? palette.red : palette.muted }}>
        {progressText(file)}
      </Typography>
    </Box>
  );
}

/** Each picked file with its pages read and the time left, and the cancel while reading. */
export function CertFilesPanel({ state }: { state: AppState }) {
  const { files, reading } = useAppState(state.certs, (c) => ({ files: c.files, reading: c.reading }));
  // Must stay below the hook above, which has to run on every render.
  if (files.length === 0) return null;
  return (
    <Box>
      {files.map((f) => (
        <FileLine key={f.id} file={f} />
      ))}
      {reading && (
        <Button startIcon={<CloseOutlined />} color="error" onClick={() => state.certs.cancel()}>
          إلغاء القراءة
        </Button>
      )}
    </Box>
  );
}
