/*
 * Shows one certificate taken from a PDF and lets the agent settle the fields whose reading is in
 * doubt. The card draws straight from the entry it is given and mounts one doubt box per doubtful
 * field. A box either confirms the reading or sends typed text to `state.certs`, and the card
 * itself never changes the entry. What is being typed and the last refusal live only in the box,
 * so they go when it unmounts.
 */
import CheckOutlined from '@mui/icons-material/CheckOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import ReportProblemOutlined from '@mui/icons-material/ReportProblemOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useMemo, useState } from 'react';
import type { AppState, CertEntry, CertField } from '../../app_state';
import { palette } from '../kit/palette';
import { Panel } from '../kit/panel';
import { Pill } from '../kit/pill';
import { PlateView } from '../kit/plate_view';

/**
 * Typed as a record over `CertField`, so a field added to that type fails to compile until it has
 * a word here.
 */
const kFieldWord: Record<CertField, string> = { plate: 'اللوحة', vin: 'رقم الهيكل' };

/** The page's picture of a field, to compare with what was read. */
function FieldPicture({ image }: { image: Uint8Array }) {
  // An `img` needs an address, so the bytes are wrapped in a blob with an object URL. The memo
  // keeps one URL for as long as `image` is the same array; without it each redraw would make
  // another URL and load the picture again.
  const url = useMemo(
    () => URL.createObjectURL(new Blob([image as BlobPart], { type: 'image/jpeg' })),
    [image],
  );
  // An object URL keeps its blob in memory until it is revoked. The cleanup holds the URL of its
  // own render, so a new picture releases the old URL and unmounting releases the last one.
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  return (
    <Box
      component="img"
      src={url}
      alt="صورة الحقل من الصفحة"
      sx={{ display: 'block', maxWidth: '100%', maxHeight: 72, borderRadius: 1, mt: 1, bgcolor: '#fff' }}
    />
  );
}

/** A doubtful field: its picture, "صحيح" to keep what was read, or the agent's own text. */
function Doubt({ state, entry, field }: { state: AppState; entry: CertEntry; field: CertField }) {
  const [editing, setEditing] = useState(false);
  // Starts empty, not with the doubtful reading, so the agent types the whole value.
  const [text, setText] = useState('');
  const [error, setError] = useState('');
  // Undefined when the entry has no picture of this field; the box then leaves the image out and
  // still offers both answers.
  const picture = entry.pictures.find((p) => p.field === field);
  const save = () => {
    // The answer comes back at once. Refused text leaves the editor open with the words kept and
    // the reason under them; accepted text only closes the editor, since the box itself stays
    // until the entry no longer lists a doubt for the field.
    const result = state.certs.correct(entry.id, field, text);
    if (result.ok) setEditing(false);
    else setError(result.message);
  };
  return (
    <Box data-testid={`doubt-${field}`} sx={{ mt: 1.25, p: 1.25, borderRadius: 2, bgcolor: palette.raised }}>
      <Pill text={`${kFieldWord[field]}: تحقّق منها`} color={palette.amber} icon={<ReportProblemOutlined />} />
      {picture && <FieldPicture image={picture.image} />}
      {editing ? (
        <Box sx={{ display: 'flex', gap: 1, mt: 1, alignItems: 'flex-start' }}>
          <TextField
            size="small"
            autoFocus
            value={text}
            onChange={(e) => setText(e.target.value)}
            error={error !== ''}
            helperText={error}
            slotProps={{
              htmlInput: { 'aria-label': kFieldWord[field], dir: field === 'vin' ? 'ltr' : 'rtl' },
            }}
            sx={{ flex: 1 }}
          />
          <Button variant="contained" onClick={save}>
            حفظ
          </Button>
        </Box>
      ) : (
        <Box sx={{ display: 'flex', gap: 1, mt: 1 }}>
          <Button
            size="small"
            startIcon={<CheckOutlined />}
            onClick={() => state.certs.confirm(entry.id, field)}
          >
            صحيح
          </Button>
          <Button size="small" startIcon={<EditOutlined />} onClick={() => setEditing(true)}>
            تصحيح
          </Button>
        </Box>
      )}
    </Box>
  );
}

/** One certificate: its plate, chassis number, a few of its pairs, and what awaits the agent. */
export function CertCard({ state, entry }: { state: AppState; entry: CertEntry }) {
  // A field can carry more than one doubt but gets one box, and the field is also the React key,
  // so it must be unique. The set keeps first appearances in order: doubts on vin, plate, vin give
  // vin, plate.
  const fields = [...new Set(entry.doubts.map((d) => d.field))];
  return (
    <Panel>
      <Box data-testid="cert-card">
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          {entry.plate ? (
            <PlateView letters={entry.plate.letters} digits={entry.plate.digits} size={15} />
          ) : (
            <Typography sx={{ color: palette.muted }}>بدون لوحة</Typography>
          )}
          <Box sx={{ flex: 1 }} />
          <Typography variant="caption" sx={{ color: palette.muted }}>
            {`صفحة ${entry.page}${entry.ocr ? ' · ممسوحة' : ''}`}
          </Typography>
        </Box>
        {entry.vin && (
          <Typography
            dir="ltr"
            sx={{ mt: 1, fontFamily: 'monospace', fontSize: 15, color: palette.text, textAlign: 'right' }}
          >
            {entry.vin}
          </Typography>
        )}
        <Typography variant="caption" component="div" sx={{ mt: 0.5, color: palette.muted }}>
          {entry.fields
            .slice(0, 4)
            .map(([l, v]) => `${l}: ${v}`)
            .join(' · ')}
        </Typography>
        {fields.map((f) => (
          <Doubt key={f} state={state} entry={entry} field={f} />
        ))}
      </Box>
    </Panel>
  );
}
