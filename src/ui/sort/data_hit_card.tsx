/*
 * Draws one result of the data sort as a card: the wanted plate, its marks, the first few matching
 * rows and the actions. The result itself comes in as a prop, while the pulled and new marks are
 * looked up in the lists by the plate's key. Toggling the pulled mark goes back to the lists under
 * the same key, which in turn changes the card's colour, marks and button.
 */
import ContentCopyOutlined from '@mui/icons-material/ContentCopyOutlined';
import DoneAllOutlined from '@mui/icons-material/DoneAllOutlined';
import FolderOutlined from '@mui/icons-material/FolderOutlined';
import TaskAltOutlined from '@mui/icons-material/TaskAltOutlined';
import UndoOutlined from '@mui/icons-material/UndoOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { counted, type AppState, type DataHit, type SeenRow, dataHitText } from '../../app_state';
import { clampLines } from '../kit/clamp';
import { fmtN, spacedPlate } from '../kit/format';
import { palette, tint } from '../kit/palette';
import { Panel } from '../kit/panel';
import { Pill } from '../kit/pill';
import { PlateView } from '../kit/plate_view';
import { useAppState } from '../kit/use_app_state';
import { PlaceRow } from '../lists/place_row';

/**
 * Rows drawn per card; the rest are only counted. With 5 rows the card draws 3 and the line below
 * speaks of 2 more.
 */
const kRowsShown = 3;

/**
 * Splits a "letters|digits" key for display: "ABC|1234" gives "ABC" and "1234". A key without the
 * bar is taken as letters with empty digits.
 */
function spaced(key: string): string {
  const [letters = '', digits = ''] = key.split('|');
  return spacedPlate(letters, digits);
}

/**
 * One sighting of the car. When the row's key differs from the wanted one, the plate as it stands
 * in the data is shown above it, so the user can judge a match that isn't exact.
 */
function HitRow({ state, row, wantedKey }: { state: AppState; row: SeenRow; wantedKey: string }) {
  return (
    <Box>
      {row.key !== wantedKey && (
        <Typography variant="caption" component="div" sx={{ color: palette.amber, mt: 0.5 }}>
          {`في الداتا: ${spaced(row.key)}`}
        </Typography>
      )}
      <PlaceRow
        state={state}
        title={row.info || 'بدون تفاصيل'}
        subtitle={row.file}
        lat={row.lat}
        lng={row.lng}
      />
    </Box>
  );
}

/** A wanted car found in the data: its plate, how it was found, its newest rows, pulled and copy. */
export function DataHitCard({
  state,
  result,
  onCopied,
}: {
  state: AppState;
  result: DataHit;
  onCopied: () => void;
}) {
  const { wanted, rows, level } = result;
  // Must have the same "letters|digits" form as the rows' keys: HitRow compares the two, and a
  // different form would put the amber plate line on every row. The lists are asked and updated
  // with it too.
  const key = `${wanted.letters}|${wanted.digits}`;
  const { pulled, fresh } = useAppState(state.lists, (l) => ({
    pulled: l.isPulled(key),
    fresh: l.isNewWanted(key),
  }));
  // Pulled outranks the match level: an exact hit is red until it is marked as pulled, then grey.
  // Any level other than 'exact' gets amber.
  const color = pulled ? palette.muted : level === 'exact' ? palette.red : palette.amber;
  const copy = () => {
    // Where the browser offers no clipboard the whole chain is skipped, and a refused write is
    // swallowed. onCopied runs only after the text was really written.
    void navigator.clipboard?.writeText(dataHitText(result)).then(onCopied, () => {});
  };
  return (
    <Panel border={tint(color, 0.45)} sx={{ mb: 1.25 }}>
      <Box data-testid="data-hit" sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
        <PlateView letters={wanted.letters} digits={wanted.digits} size={16} />
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexWrap: 'wrap', rowGap: 0.75 }}>
          <Pill text={level === 'exact' ? 'شوهدت' : 'محتملة'} color={color} />
          {fresh ? <Pill text="جديدة" color={palette.accent} /> : <Pill text="قديمة" color={palette.muted} />}
          {pulled && <Pill text="تم السحب قبل كده" color={palette.red} icon={<TaskAltOutlined />} />}
          {rows.length > 1 && <Pill text={`مكرر × ${fmtN(rows.length)}`} color={palette.violet} />}
          {wanted.sheetName !== '' && (
            <Pill text={wanted.sheetName} color={palette.muted} icon={<FolderOutlined />} />
          )}
        </Box>
      </Box>
      {wanted.info !== '' && (
        <Typography variant="caption" component="div" sx={{ mt: 1, ...clampLines(2) }}>
          {wanted.info}
        </Typography>
      )}
      <Divider sx={{ my: 1 }} />
      {rows.slice(0, kRowsShown).map((row, i) => (
        <HitRow key={i} state={state} row={row} wantedKey={key} />
      ))}
      {rows.length > kRowsShown && (
        <Typography
          variant="caption"
          component="div"
        >{`و${counted(rows.length - kRowsShown, 'moreTime')} في ملف التصدير`}</Typography>
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', mt: 0.5 }}>
        <Button
          startIcon={pulled ? <UndoOutlined /> : <DoneAllOutlined />}
          onClick={() => void state.lists.togglePulled(key)}
          sx={{ color: pulled ? palette.muted : palette.accent }}
        >
          {pulled ? 'إلغاء «تم السحب»' : 'تم السحب'}
        </Button>
        <Box sx={{ flex: 1 }} />
        <Tooltip title="نسخ">
          <IconButton aria-label="نسخ" onClick={copy} sx={{ color: palette.muted }}>
            <ContentCopyOutlined />
          </IconButton>
        </Tooltip>
      </Box>
    </Panel>
  );
}
