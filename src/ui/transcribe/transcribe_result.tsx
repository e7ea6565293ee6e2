/*
 * Shows one transcribed round: tiles with its counts and length, buttons for export and review,
 * then a card per plate. It keeps no state and reads everything from the session it is given. One
 * ordered list of active sightings feeds the tiles, the cards and the empty notice, so these agree
 * with each other. The buttons only call back to the parent.
 */
import FileDownloadOutlined from '@mui/icons-material/FileDownloadOutlined';
import FactCheckOutlined from '@mui/icons-material/FactCheckOutlined';
import GpsFixedOutlined from '@mui/icons-material/GpsFixedOutlined';
import NotificationsActiveOutlined from '@mui/icons-material/NotificationsActiveOutlined';
import SearchOffOutlined from '@mui/icons-material/SearchOffOutlined';
import TimerOutlined from '@mui/icons-material/TimerOutlined';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { Session, Sighting } from '../../core';
import { BigAction } from '../kit/big_action';
import { EmptyState } from '../kit/empty_state';
import { clockOf, elapsed } from '../kit/format';
import { palette, tint } from '../kit/palette';
import { Panel } from '../kit/panel';
import { Pill } from '../kit/pill';
import { PlateView } from '../kit/plate_view';
import { Section } from '../kit/section';
import { StatTile } from '../kit/stat_tile';

/** Active sightings, those with a hit first, each group in round order. */
function ordered(session: Session): Sighting[] {
  // Sightings with another status drop out here, so they are neither counted nor shown. The two
  // filters below keep the round's order within each group and leave `session.plates` untouched:
  // A, B with a hit, C, D with a hit becomes B, D, A, C.
  const active = session.plates.filter((p) => p.status === 'active');
  return [...active.filter((p) => p.hit), ...active.filter((p) => !p.hit)];
}

/**
 * A sighting without a hit gets a plain border and just its time in the round; with a hit the pill
 * and, if it has a name, the sheet are added.
 */
function PlateCard({ session, sighting }: { session: Session; sighting: Sighting }) {
  const hit = sighting.hit;
  // Null stands for "no hit". The later test of `hit && color` is there for the type checker,
  // which cannot tell that the two are set together.
  const color = hit ? (hit.level === 'exact' ? palette.red : palette.amber) : null;
  return (
    <Panel border={color ? tint(color, 0.45) : undefined} sx={{ mb: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }} data-testid="result-plate">
        <PlateView letters={sighting.finalPlate.letters} digits={sighting.finalPlate.digits} size={16} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          {hit && color && (
            <Box>
              <Pill text={hit.level === 'exact' ? 'مطلوبة' : 'محتملة'} color={color} />
              {hit.wanted.sheetName !== '' && (
                <Typography variant="caption" component="div" noWrap>
                  {hit.wanted.sheetName}
                </Typography>
              )}
            </Box>
          )}
          <Typography variant="caption" component="div" sx={{ fontVariantNumeric: 'tabular-nums' }}>
            {'الدقيقة ' + clockOf(session, sighting.at)}
          </Typography>
        </Box>
      </Box>
    </Panel>
  );
}

/** The views of one transcribed round: its counts, its export and review, its plates. */
export function TranscribeResult({
  session,
  onExport,
  onReview,
}: {
  session: Session;
  onExport: () => void;
  onReview: () => void;
}) {
  const plates = ordered(session);
  // Counts exact and possible hits alike, so the tile can turn red without an exact match among
  // the plates.
  const hits = plates.filter((p) => p.hit).length;
  // A session without an end uses its start instead, so the length comes out as zero and not as
  // NaN. A start of 1000 and an end of 61000 hand 60000 to `elapsed`.
  return (
    <Box data-testid="transcribe-result">
      <Section title={session.title ?? ''} />
      <Box sx={{ display: 'flex', gap: 1, mb: 1 }}>
        <StatTile icon={<GpsFixedOutlined />} value={String(plates.length)} label="لوحة" />
        <StatTile
          icon={<NotificationsActiveOutlined />}
          value={String(hits)}
          label="مطابقة"
          color={hits > 0 ? palette.red : undefined}
        />
        <StatTile
          icon={<TimerOutlined />}
          value={elapsed((session.end ?? session.start) - session.start)}
          label="المدة"
        />
      </Box>
      <Box sx={{ display: 'flex', gap: 1, mb: 1.5 }}>
        <BigAction
          icon={<FileDownloadOutlined />}
          label="تصدير Excel"
          color={palette.text}
          onTap={onExport}
        />
        <BigAction icon={<FactCheckOutlined />} label="مراجعة" color={palette.text} onTap={onReview} />
      </Box>
      {plates.length === 0 ? (
        <EmptyState
          icon={<SearchOffOutlined />}
          title="لم تُستخرج لوحات"
          text="تأكد أن التسجيل فيه نطق اللوحات بوضوح: الحروف ثم الأرقام"
        />
      ) : (
        plates.map((p) => <PlateCard key={p.id} session={session} sighting={p} />)
      )}
    </Box>
  );
}
